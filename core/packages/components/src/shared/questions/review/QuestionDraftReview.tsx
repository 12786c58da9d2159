/*
 * Draws the review list for drafted questions and turns clicks and keys into accept and reject
 * calls on its owner. Drafts are sorted, assessed for flags and then filtered into one shown list,
 * which the cursor, the selection, the toolbar and the rows work from. Both actions pass through
 * the guards of `reviewActions`, whether a button or a key asked for them. Rows are memoized and
 * reach the current actions through a shared ref, so that ref must be refreshed on each render.
 */
import { assessQuestions, keyTerms, SEVERE_QUESTION_FLAGS, type QuestionFlag } from '@tavro/app/lib/grounding';
import type { QuestionRecord } from '@tavro/db/bridge';
import { Check, X } from 'lucide-react';
import { memo, useMemo, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SourcePanel } from '../../cardText';
import { reviewActions, ReviewToolbarLead, useReviewCursor, useReviewKeys, useReviewSelection } from '../../reviewList';
import { Button } from '../../ui';
import { questionReviewCommand } from './keys';
import './questionReview.css';

export interface QuestionDraftReviewProps {
  /**
   * Keep the array's identity while its contents are unchanged: a new array sorts and assesses
   * again and reruns the effect that prunes the selection.
   */
  drafts: readonly QuestionRecord[];
  bankStems: readonly string[];
  /**
   * An empty string means no deck is chosen; accepting then calls `onNeedDeck` and leaves the
   * drafts alone.
   */
  deckId: string;
  onDeckChange: (deckId: string) => void;
  deckOptions: ReadonlyArray<{ value: string; label: string }>;
  onCreateDeck?: () => void;
  /**
   * The promise is neither awaited nor caught here, so the owner reports its own failures; the
   * same goes for `onReject`.
   */
  onAccept: (ids: string[]) => Promise<unknown>;
  onReject: (ids: string[]) => Promise<unknown>;
  onNeedDeck?: () => void;
  /**
   * Blocks accept and reject from buttons and keys alike; moving, ticking and filtering still
   * work.
   */
  busy?: boolean;
  toolbarExtra?: ReactNode;
}

/**
 * Index 0 gives A and 2 gives C (65 + 2 = 67); past index 25 the result is no longer a letter.
 */
const letter = (i: number) => String.fromCharCode(65 + i);
/**
 * One shared array for unflagged rows: a fresh `[]` on each render would count as a changed prop
 * and defeat the row's memo.
 */
const NO_FLAGS: readonly QuestionFlag[] = [];
const DIFFICULTIES = new Set(['easy', 'medium', 'hard']);

/**
 * A duplicate flag's label depends on what it matches, with `draft` assumed when `against` is
 * absent, while its tip is the same for both cases.
 */
function flagKeys(flag: QuestionFlag): { label: string; tip: string } {
  if (flag.kind === 'duplicate') return { label: `questions.flags.duplicate_${flag.against ?? 'draft'}`, tip: 'questions.flags.duplicate_tip' };
  return { label: `questions.flags.${flag.kind}`, tip: `questions.flags.${flag.kind}_tip` };
}

/**
 * Equal creation times fall back to the id, so the order doesn't depend on how the drafts arrived.
 */
const byCreation = (a: QuestionRecord, b: QuestionRecord) =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** AI-written questions, flagged first, moved through by keyboard or mouse; it only calls back. */
export function QuestionDraftReview(props: QuestionDraftReviewProps) {
  const { t } = useTranslation();
  const { drafts, bankStems, busy = false } = props;
  const [flaggedOnly, setFlaggedOnly] = useState(false);
  // Holds a single id, so at most one row shows its source. The flagged filter doesn't clear it: a
  // row that is hidden and comes back is still open.
  const [sourceOpen, setSourceOpen] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);

  // Sorts a copy, because `sort` works in place and the array belongs to the owner.
  const ordered = useMemo(() => [...drafts].sort(byCreation), [drafts]);
  // Assesses every draft rather than the shown ones, so switching the filter changes no flags.
  const flags = useMemo(() => assessQuestions(ordered, bankStems), [ordered, bankStems]);
  const isFlagged = (draft: QuestionRecord) => (flags.get(draft.id)?.length ?? 0) > 0;
  const flaggedCount = ordered.filter(isFlagged).length;
  // Both groups keep creation order: if 2 and 4 of four drafts are flagged, the list reads 2, 4,
  // 1, 3, or just 2, 4 with the filter on. The memo also matters to the cursor, whose effect
  // reruns whenever this array changes.
  const shown = useMemo(() => {
    const flagged = ordered.filter((draft) => (flags.get(draft.id)?.length ?? 0) > 0);
    return flaggedOnly ? flagged : [...flagged, ...ordered.filter((draft) => (flags.get(draft.id)?.length ?? 0) === 0)];
  }, [ordered, flags, flaggedOnly]);
  // The cursor follows the shown rows, but the selection is pruned against all drafts. Ticks
  // hidden by the filter therefore survive, while `selectedShown` leaves them out of the toolbar's
  // count and actions.
  const { current, setCursor, register } = useReviewCursor(shown);
  const { selected, toggle, allShownSelected, selectAllShown, selectedShown } = useReviewSelection(drafts, shown);

  const { accept, reject } = reviewActions({ ...props, busy });
  const toggleSource = (id: string) => setSourceOpen((open) => (open === id ? null : id));

  // Rows take their actions from here and redraw only when their own draft changes state,
  // so moving the cursor stays cheap in a long list.
  const live = useRef({ shown, current, accept, reject, toggle, toggleSource, setCursor });
  // Assigned during render, so the key listener and rows that were not redrawn still act on the
  // latest list, deck and busy state.
  live.current = { shown, current, accept, reject, toggle, toggleSource, setCursor };

  // The listener keeps the callback of the first render. That works because it reads the ref when
  // a key arrives; a state or prop value captured here would go stale.
  useReviewKeys(live, (event) => questionReviewCommand(event, rootRef.current));

  return (
    <div className="qreview" ref={rootRef} data-question-review="">
      <div className="qreview__toolbar">
        <ReviewToolbarLead
          block="qreview"
          selectClass="form-select"
          deckLabel={t('questions.target_deck')}
          deckId={props.deckId}
          onDeckChange={props.onDeckChange}
          deckOptions={props.deckOptions}
          onCreateDeck={props.onCreateDeck}
          allShownSelected={allShownSelected}
          onSelectAllShown={selectAllShown}
          shownCount={shown.length}
          selectedCount={selectedShown.length}
          shownCountText={t('questions.review_count', { count: shown.length })}
          flaggedOnly={flaggedOnly}
          flaggedCount={flaggedCount}
          onToggleFlagged={() => setFlaggedOnly((on) => !on)}
        />
        {selectedShown.length > 0 ? (
          <>
            <Button variant="danger" size="sm" disabled={busy} onClick={() => reject(selectedShown.map((draft) => draft.id))}>
              {t('drafts.reject_selected', { count: selectedShown.length })}
            </Button>
            <Button size="sm" disabled={busy} onClick={() => accept(selectedShown.map((draft) => draft.id))}>
              {t('questions.add_selected', { count: selectedShown.length })}
            </Button>
          </>
        ) : (
          <Button size="sm" disabled={busy || shown.length === 0} onClick={() => accept(shown.map((draft) => draft.id))}>
            {t('questions.add_all', { count: shown.length })}
          </Button>
        )}
        {props.toolbarExtra}
      </div>
      {shown.length === 0 ? (
        <p className="qreview__empty">{flaggedOnly ? t('drafts.no_flagged') : t('questions.no_drafts')}</p>
      ) : (
        <ul className="qreview__list" role="listbox" aria-multiselectable="true" aria-label={t('questions.drafts_title')}>
          {shown.map((draft) => (
            <DraftRow
              key={draft.id}
              draft={draft}
              flags={flags.get(draft.id) ?? NO_FLAGS}
              current={current?.id === draft.id}
              selected={selected.has(draft.id)}
              sourceOpen={sourceOpen === draft.id}
              busy={busy}
              register={register}
              live={live}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

interface RowActions {
  setCursor: (id: string) => void;
  toggle: (id: string) => void;
  toggleSource: (id: string) => void;
  accept: (ids: string[]) => void;
  reject: (ids: string[]) => void;
}

interface DraftRowProps {
  draft: QuestionRecord;
  flags: readonly QuestionFlag[];
  current: boolean;
  selected: boolean;
  sourceOpen: boolean;
  busy: boolean;
  /**
   * Must keep its identity between renders, as must `live`, or every row redraws.
   */
  register: (id: string, element: HTMLElement | null) => void;
  live: MutableRefObject<RowActions>;
}

/**
 * The flags for current, selected and open are worked out per row by the parent, so a cursor move
 * changes props only on the row it leaves and the row it enters.
 */
const DraftRow = memo(function DraftRow({ draft, flags, current, selected, sourceOpen, busy, register, live }: DraftRowProps) {
  const id = draft.id;
  // These handlers look up `live.current` at the click, not at render. Choosing another deck
  // doesn't redraw the rows, so an `accept` captured earlier would still carry the old deck.
  const onCurrent = () => live.current.setCursor(id);
  const onToggle = () => live.current.toggle(id);
  const onSource = () => live.current.toggleSource(id);
  const onAccept = () => live.current.accept([id]);
  const onReject = () => live.current.reject([id]);
  const { t } = useTranslation();
  // Keeps clicks on a row's controls from reaching the `li`, whose handler would also move the
  // cursor there.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <li
      ref={(element) => register(id, element)}
      role="option"
      aria-selected={selected}
      aria-current={current ? 'true' : undefined}
      className={`qdraft${current ? ' qdraft--current' : ''}${selected ? ' qdraft--selected' : ''}`}
      data-question-draft-id={draft.id}
      onClick={onCurrent}
    >
      <input type="checkbox" aria-label={t('drafts.select_one')} checked={selected} onClick={stop} onChange={onToggle} />
      <div className="qdraft__body">
        <p className="qdraft__stem">{draft.stem}</p>
        <ol className="qdraft__choices">
          {draft.choices.map((choice, i) => (
            <li key={i} className={i === draft.correct_index ? 'qdraft__choice qdraft__choice--correct' : 'qdraft__choice'}>
              <span className="qdraft__letter">{letter(i)}</span> {choice}
              {i === draft.correct_index && <Check size={14} role="img" aria-label={t('questions.correct_answer')} />}
            </li>
          ))}
        </ol>
        {draft.explanation && <p className="qdraft__explanation">{draft.explanation}</p>}
        <div className="qdraft__chips">
          <span className="qchip">{t('questions.mcq_chip')}</span>
          {draft.difficulty && DIFFICULTIES.has(draft.difficulty) && <span className="qchip">{t(`questions.difficulty_${draft.difficulty}`)}</span>}
          {flags.map((flag) => {
            // The label key doubles as the React key, which keeps duplicate flags with different
            // `against` values apart.
            const keys = flagKeys(flag);
            return (
              <span key={keys.label} className={`qchip ${SEVERE_QUESTION_FLAGS.has(flag.kind) ? 'qchip--danger' : 'qchip--warning'}`} title={t(keys.tip)} data-flag={flag.kind}>
                {t(keys.label)}
              </span>
            );
          })}
          {draft.source_doc_name && (
            <button
              type="button"
              className="qreview__link"
              aria-expanded={sourceOpen}
              onClick={(event) => {
                stop(event);
                onSource();
              }}
            >
              {sourceOpen ? t('source.hide') : t('source.show')}
            </button>
          )}
        </div>
        {sourceOpen && (
          <SourcePanel variant="inline" docName={draft.source_doc_name} sourceRef={draft.source_ref} excerpt={draft.source_excerpt} terms={keyTerms(draft.choices[draft.correct_index] ?? '')} />
        )}
      </div>
      <div className="qdraft__actions" onClick={stop}>
        <Button variant="icon" aria-label={t('drafts.reject')} title={`${t('drafts.reject')} (X)`} disabled={busy} onClick={onReject}>
          <X size={16} aria-hidden="true" />
        </Button>
        <Button size="sm" title={`${t('questions.add_to_bank')} (A)`} disabled={busy} onClick={onAccept}>
          {t('questions.add_to_bank')}
        </Button>
      </div>
    </li>
  );
});
