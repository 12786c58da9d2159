/*
 * Shows drafts as a list that can be worked by keyboard or mouse, and hands each decision to its
 * owner through callbacks. The drafts are sorted by creation, assessed for flags, moved flagged
 * first and optionally filtered; that shown list then feeds the cursor, the selection and the
 * toolbar. Local state covers only the filter, the one open edit and the one open source panel.
 * Keys arrive through a listener that reads a ref refreshed on each render, so they use the same
 * functions as the buttons. A stored change becomes visible when the owner passes new drafts.
 */
import type { DraftRow } from '@tavro/db';
import { Check, Pencil, X } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { answerHighlightTerms, SourcePanel } from '../../../shared/cardText';
import { reviewActions, reviewCommand, ReviewToolbarLead, useReviewCursor, useReviewKeys, useReviewSelection } from '../../../shared/reviewList';
import { Button } from '../../../shared/ui';
import { draftHtml } from './draftHtml';
import { assessDrafts, FLAG_ORDER, sortFlaggedFirst, splitListIntoCloze, type DraftFlag } from '@tavro/app/lib/grounding';
import './review.css';

/**
 * One piece of a split list. It carries just the fields that differ from the original draft;
 * whoever handles onSplit has to supply the rest, such as the source details.
 */
export interface DraftPart {
  front: string;
  back: string;
  format: 'cloze';
}
export interface DraftReviewProps {
  drafts: readonly DraftRow[];
  deckId: string;
  onDeckChange: (deckId: string) => void;
  deckOptions: ReadonlyArray<{ value: string; label: string }>;
  onCreateDeck?: () => void;
  /**
   * Keep the same array between renders while the content is unchanged, because a new one makes
   * all flags be assessed again.
   */
  existingFronts: readonly string[];
  onAccept: (ids: string[]) => Promise<unknown>;
  onReject: (ids: string[]) => Promise<unknown>;
  /**
   * The review drops the returned promise, so the implementation has to deal with its own
   * failures. The same goes for onSplit.
   */
  onEdit: (id: string, sides: { front: string; back: string }) => Promise<unknown>;
  onSplit: (id: string, parts: DraftPart[]) => Promise<unknown>;
  onNeedDeck?: () => void;
  busy?: boolean;
  toolbarExtra?: ReactNode;
}

/**
 * The working copy of the draft being edited. It lives apart from the drafts, so a fresh list
 * arriving from the store does not overwrite what is being typed.
 */
interface OpenEdit {
  id: string;
  front: string;
  back: string;
}

/**
 * The tone becomes the end of the chip's class, such as chip--rose. Keys are plain strings, so the
 * compiler will not ask for an entry when a new flag kind is added.
 */
const FLAG_TONES: Readonly<Record<string, string>> = {
  not_in_source: 'rose',
  answer_leak: 'rose',
  duplicate: 'amber',
  list: 'amber',
  long_answer: 'amber',
};

/**
 * Builds translation keys from the flag kind: list gives drafts.flags.list and
 * drafts.flags.list_tip. A duplicate is named after what it repeats, with draft as the fallback,
 * so without an against value the label is drafts.flags.duplicate_draft. All duplicates share one
 * tip. A new kind needs both texts in the translations.
 */
function flagKeys(flag: DraftFlag): { label: string; tip: string } {
  if (flag.kind === 'duplicate') return { label: `drafts.flags.duplicate_${flag.against ?? 'draft'}`, tip: 'drafts.flags.duplicate_tip' };
  return { label: `drafts.flags.${flag.kind}`, tip: `drafts.flags.${flag.kind}_tip` };
}

/**
 * Compares the times as text, which matches time order as long as they share one ISO format. Equal
 * times fall back to the id, so the order never depends on how the drafts arrived. This matters
 * after a split, where the container gives each part the creation time of the original.
 */
const byCreation = (a: DraftRow, b: DraftRow) =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** A keyboard-driven list of drafts; it only calls back and stores nothing. */
export function DraftReview(props: DraftReviewProps) {
  const { t } = useTranslation();
  const { drafts, busy = false } = props;
  const [flaggedOnly, setFlaggedOnly] = useState(false);
  // Only one draft can be open for editing; starting another replaces this copy without saving it.
  const [edit, setEdit] = useState<OpenEdit | null>(null);
  const [sourceOpen, setSourceOpen] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);

  // Sorting works in place, so it is done on a copy and the owner's array stays as it was.
  const ordered = useMemo(() => [...drafts].sort(byCreation), [drafts]);
  // All drafts are assessed, not just the shown ones, so switching the filter cannot change a
  // draft's flags.
  const flags = useMemo(() => assessDrafts(ordered, props.existingFronts), [ordered, props.existingFronts]);
  // Counted before filtering, so the number stays the same whether or not the filter is on.
  const flaggedCount = ordered.filter((draft) => (flags.get(draft.id)?.length ?? 0) > 0).length;
  // The order on screen, and the list that the cursor and Accept all work on. With the filter on,
  // unflagged drafts are left out of both.
  const shown = useMemo(() => {
    const sorted = sortFlaggedFirst(ordered, flags);
    return flaggedOnly ? sorted.filter((draft) => (flags.get(draft.id)?.length ?? 0) > 0) : sorted;
  }, [ordered, flags, flaggedOnly]);
  const { current, setCursor, register } = useReviewCursor(shown);
  // Row checkboxes read selected, while the toolbar counts and sends selectedShown.
  const { selected, toggle, allShownSelected, selectAllShown, selectedShown } = useReviewSelection(drafts, shown);

  // busy comes after the spread so that its default of false replaces an undefined prop.
  const { accept, reject } = reviewActions({ ...props, busy });
  const startEdit = (draft: DraftRow) => {
    setEdit({ id: draft.id, front: draft.front, back: draft.back });
    // The edit button sits in an area that stops row clicks, so the cursor has to be moved here.
    setCursor(draft.id);
  };
  // Closes the editor first, whatever happens next, and then decides whether there is anything to
  // store. Nothing is sent when the draft has disappeared meanwhile, when both sides are
  // unchanged, or when either side is blank. In the blank case the old text simply stays. Trimming
  // serves only that test; the text is sent as typed, spaces included.
  const saveEdit = () => {
    if (!edit) return;
    setEdit(null);
    // Looked up in the full list, so an edit can still be saved when the filter hides its row.
    const draft = drafts.find((row) => row.id === edit.id);
    if (!draft) return;
    if (edit.front === draft.front && edit.back === draft.back) return;
    if (edit.front.trim() === '' || edit.back.trim() === '') return;
    void props.onEdit(edit.id, { front: edit.front, back: edit.back });
  };
  // Opening one panel closes the other, as only a single id is kept; the same id again closes it.
  const toggleSource = (id: string) => setSourceOpen((open) => (open === id ? null : id));
  const split = (draft: DraftRow) => {
    // The button is disabled while busy too; this check also covers a call that arrives by another
    // way.
    if (busy) return;
    void props.onSplit(draft.id, splitListIntoCloze(draft));
  };

  // The latest values for the page-wide key listener, which is added once.
  const live = useRef({ shown, current, edit, accept, reject, startEdit, toggle, toggleSource, setCursor });
  // Without this line the listener would keep the values of the first render: edit would stay
  // null, so letters typed into a field could be taken as commands, and the cursor and rows would
  // be out of date. Anything a key command needs has to be listed both here and in the initial
  // value above.
  live.current = { shown, current, edit, accept, reject, startEdit, toggle, toggleSource, setCursor };

  // The root element and the editing state are read when a key is pressed, not when the listener
  // is set up, because the ref is still empty during the first render.
  useReviewKeys(live, (event) => reviewCommand(event, { root: rootRef.current, editing: live.current.edit !== null, canEdit: true }), 'window');

  // A click on a row moves the cursor. The checkbox, the source button, the edit form and the
  // action column stop their clicks first, so using them does not count as a click on the row.
  // Both sides of a draft are inserted as HTML, so they must go through draftHtml, which sanitises
  // them.
  return (
    <div className="draft-review" ref={rootRef} data-draft-review="">
      <div className="draft-review__toolbar">
        <ReviewToolbarLead
          block="draft-review"
          selectClass="form-input"
          deckLabel={t('drafts.target_deck')}
          deckId={props.deckId}
          onDeckChange={props.onDeckChange}
          deckOptions={props.deckOptions}
          onCreateDeck={props.onCreateDeck}
          allShownSelected={allShownSelected}
          onSelectAllShown={selectAllShown}
          shownCount={shown.length}
          selectedCount={selectedShown.length}
          shownCountText={t('drafts.review_count', { count: shown.length })}
          flaggedOnly={flaggedOnly}
          flaggedCount={flaggedCount}
          onToggleFlagged={() => setFlaggedOnly((on) => !on)}
        />
        {/* The same buttons in the same places in every state, so no click lands on another one. */}
        <div className="draft-review__actions">
          <Button variant="danger" size="sm" disabled={busy || selectedShown.length === 0} onClick={() => reject(selectedShown.map((draft) => draft.id))}>
            {t('drafts.reject_selected', { count: selectedShown.length })}
          </Button>
          <Button size="sm" variant="secondary" disabled={busy || selectedShown.length === 0} onClick={() => accept(selectedShown.map((draft) => draft.id))}>
            {t('drafts.accept_selected', { count: selectedShown.length })}
          </Button>
          <Button size="sm" disabled={busy || shown.length === 0} onClick={() => accept(shown.map((draft) => draft.id))}>
            {t('drafts.accept_all', { count: shown.length })}
          </Button>
        </div>
        {props.toolbarExtra}
      </div>
      <p className="draft-review__legend" aria-hidden="true">
        <kbd>J</kbd>/<kbd>K</kbd> {t('drafts.keys.move')} · <kbd>A</kbd> {t('drafts.keys.accept')} · <kbd>X</kbd> {t('drafts.keys.reject')} ·{' '}
        <kbd>E</kbd> {t('drafts.keys.edit')} · <kbd>Space</kbd> {t('drafts.keys.select')} · <kbd>O</kbd> {t('drafts.keys.source')} · <kbd>Shift</kbd>+
        <kbd>A</kbd> {t('drafts.keys.accept_all')}
      </p>
      {shown.length === 0 ? (
        <p className="draft-review__empty">{flaggedOnly ? t('drafts.no_flagged') : t('drafts.empty')}</p>
      ) : (
        <ul className="draft-review__list" role="listbox" aria-multiselectable="true" aria-label={t('drafts.title')}>
          {shown.map((draft) => {
            // Copied before sorting, because the arrays in the map are memoised and shared between
            // renders. A kind that is absent from FLAG_ORDER gets index -1 and would come first.
            const draftFlags = [...(flags.get(draft.id) ?? [])].sort((a, b) => FLAG_ORDER.indexOf(a.kind) - FLAG_ORDER.indexOf(b.kind));
            // Compared by id, so the row is still found after a reload has replaced the draft
            // objects.
            const isCurrent = current?.id === draft.id;
            const editing = edit?.id === draft.id ? edit : null;
            return (
              <li
                key={draft.id}
                ref={(element) => register(draft.id, element)}
                role="option"
                aria-selected={selected.has(draft.id)}
                aria-current={isCurrent ? 'true' : undefined}
                className={`draft-row${isCurrent ? ' draft-row--current' : ''}${selected.has(draft.id) ? ' draft-row--selected' : ''}`}
                data-testid="draft-row"
                data-draft-id={draft.id}
                onClick={() => setCursor(draft.id)}
              >
                <input
                  type="checkbox"
                  aria-label={t('drafts.select_one')}
                  checked={selected.has(draft.id)}
                  onClick={(event) => event.stopPropagation()}
                  onChange={() => toggle(draft.id)}
                />
                <div className="draft-row__body">
                  {editing ? (
                    <EditFields
                      edit={editing}
                      onChange={setEdit}
                      onCancel={() => setEdit(null)}
                      onSave={saveEdit}
                    />
                  ) : (
                    <>
                      <div className="draft-row__front" dangerouslySetInnerHTML={{ __html: draftHtml(draft.front) }} />
                      <div className="draft-row__back" dangerouslySetInnerHTML={{ __html: draftHtml(draft.back) }} />
                      <div className="draft-row__chips">
                        {draft.format && draft.format !== 'basic' && <span className="chip">{t(`drafts.formats.${draft.format}`)}</span>}
                        {draftFlags.map((flag) => {
                          // The label also serves as the React key. Two duplicate flags on one
                          // draft stay apart as long as they name different things in against.
                          const keys = flagKeys(flag);
                          return (
                            <span key={keys.label} className={`chip chip--${FLAG_TONES[flag.kind]}`} title={t(keys.tip)} data-flag={flag.kind}>
                              {t(keys.label)}
                            </span>
                          );
                        })}
                        {draft.source_doc_name && (
                          <button
                            type="button"
                            className="link-button"
                            onClick={(event) => {
                              // Otherwise the row's own click handler would move the cursor here
                              // as well.
                              event.stopPropagation();
                              toggleSource(draft.id);
                            }}
                          >
                            {sourceOpen === draft.id ? t('source.hide') : t('source.show')}
                          </button>
                        )}
                      </div>
                      {sourceOpen === draft.id && (
                        <SourcePanel
                          variant="inline"
                          docName={draft.source_doc_name}
                          sourceRef={draft.source_ref}
                          excerpt={draft.source_excerpt}
                          terms={answerHighlightTerms(draft)}
                        />
                      )}
                    </>
                  )}
                </div>
                {!editing && (
                  <div className="draft-row__actions" onClick={(event) => event.stopPropagation()}>
                    {draftFlags.some((flag) => flag.kind === 'list') && (
                      <Button variant="secondary" size="sm" title={t('drafts.split_cloze_tip')} disabled={busy} onClick={() => split(draft)}>
                        {t('drafts.split_cloze')}
                      </Button>
                    )}
                    <Button variant="icon" aria-label={t('drafts.edit')} title={`${t('drafts.edit')} (E)`} onClick={() => startEdit(draft)}>
                      <Pencil size={16} aria-hidden="true" />
                    </Button>
                    <Button
                      variant="icon"
                      className="draft-row__reject"
                      aria-label={t('drafts.reject')}
                      title={`${t('drafts.reject')} (X)`}
                      disabled={busy}
                      onClick={() => reject([draft.id])}
                    >
                      <X size={16} aria-hidden="true" />
                    </Button>
                    <Button size="sm" title={`${t('drafts.accept')} (A)`} disabled={busy} onClick={() => accept([draft.id])}>
                      <Check size={14} aria-hidden="true" />
                      {t('drafts.accept')}
                    </Button>
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * The fields are controlled from outside: a change hands back the whole edit, and the text on
 * screen changes only once the parent passes it in again.
 */
interface EditFieldsProps {
  edit: OpenEdit;
  onChange: (edit: OpenEdit) => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Keeps no text of its own, so cancelling needs nothing undone here; the parent just drops its
 * copy.
 */
function EditFields({ edit, onChange, onCancel, onSave }: EditFieldsProps) {
  const { t } = useTranslation();
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Escape is used up here, so handlers further out do not react to it as well.
      event.stopPropagation();
      onCancel();
    } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      // Keeps the browser from acting on the same key press. Enter without Ctrl or Cmd is not
      // caught, so it still starts a new line in the textarea.
      event.preventDefault();
      onSave();
    }
  };
  // Both textareas share the key handler, so saving and cancelling work from either side. Each
  // change spreads the current edit first, which keeps the id and the other side.
  return (
    <div className="draft-row__edit" onClick={(event) => event.stopPropagation()}>
      <label>
        {t('drafts.front')}
        <textarea className="form-input" rows={2} autoFocus value={edit.front} onKeyDown={onKeyDown} onChange={(e) => onChange({ ...edit, front: e.target.value })} />
      </label>
      <label>
        {t('drafts.back')}
        <textarea className="form-input" rows={3} value={edit.back} onKeyDown={onKeyDown} onChange={(e) => onChange({ ...edit, back: e.target.value })} />
      </label>
      <p className="field-hint">{t('drafts.edit_hint')}</p>
      <div className="draft-row__edit-actions">
        <Button variant="secondary" size="sm" onClick={onCancel}>
          {t('common.cancel')}
        </Button>
        <Button size="sm" onClick={onSave}>
          {t('common.save')}
        </Button>
      </div>
    </div>
  );
}
