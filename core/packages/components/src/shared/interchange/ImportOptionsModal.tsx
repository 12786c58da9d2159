/*
 * Lets the user decide, deck by deck, what an unpacked package should import and how. The
 * summary's decks seed a state map keyed by deckKey; the rows read and edit that map, and on
 * confirmation buildPayload combines it with the hierarchy mode and the media paths for the
 * caller. The mode also governs the list itself: parents with nested children, or one flat row per
 * deck. Overwriting an existing deck takes a second confirmation before it enters the state.
 */
import { AlertTriangle, ChevronDown, ChevronRight } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../ui';
import {
  applyHierarchyMode,
  buildDeckTree,
  buildInitialDeckStates,
  buildPayload,
  deckKey,
  isChild,
  resolveLeafNames,
  selectedCount,
  toggleParentDecks,
  type DeckStates,
} from './importOptions';
import type { HierarchyMode, ImportSummary, OptionsPayload, SummaryDeck } from './types';
import { LeftOutList } from './LeftOutList';

/**
 * The media fields and tempDir are not used for display; they travel unchanged into buildPayload
 * so that the caller gets everything in one object.
 */
export interface ImportOptionsModalProps {
  summary: ImportSummary;
  mediaMap: Record<string, string>;
  mediaFilePaths: string[];
  tempDir: string;
  /**
   * The result is awaited, so a returned promise keeps the footer buttons disabled until it
   * settles, while a plain value releases them at once.
   */
  onConfirm: (payload: OptionsPayload) => unknown;
  onCancel: () => void;
}

/**
 * One figure of the package summary. The number is formatted for the runtime's default locale, so
 * 12500 may appear as 12,500.
 */
export function SummaryChip({ count, label }: { count: number; label: string }) {
  return (
    <span className="import-chip">
      <strong>{count.toLocaleString()}</strong> {label}
    </span>
  );
}

export function ImportOptionsModal({ summary, mediaMap, mediaFilePaths, tempDir, onConfirm, onCancel }: ImportOptionsModalProps) {
  const { t } = useTranslation();
  const decks = summary.decks;
  // The initialiser runs on the first render only, so the user's choices survive later renders; a
  // different summary needs a fresh mount to get fresh states.
  const [states, setStates] = useState<DeckStates>(() => buildInitialDeckStates(decks));
  const [mode, setMode] = useState<HierarchyMode>('subdecks');
  // Key of the one deck whose overwrite question is open, or null. Picking overwrite on another
  // deck moves the question there. Cancelling sets the deck to 'skip', even if it was on 'merge'
  // before.
  const [confirmingOverwrite, setConfirmingOverwrite] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Like the leaf names below, computed from the package's decks alone, so ticking or expanding a
  // row does not rebuild it.
  const tree = useMemo(() => buildDeckTree(decks), [decks]);
  const leaves = useMemo(() => resolveLeafNames(decks), [decks]);
  // Without any child deck the mode switch is hidden and the list is flat.
  const hasSubdecks = decks.some(isChild);
  const conflictCount = decks.filter((d) => d.hasConflict).length;
  // Number of selected decks; it labels the import button, and at zero the button is disabled and
  // a hint appears under the list.
  const count = selectedCount(states);
  // A package whose every note is left out offers no import: the reasons are listed instead.
  const nothingToTake = summary.noteCount === 0 && summary.cardCount === 0 && Object.values(summary.leftOut ?? {}).some((n) => n > 0);

  // Merges a change into one deck's entry and leaves the others as they are. It works from the
  // current map, so several updates in one event build on each other and none is lost.
  const update = (deck: SummaryDeck, change: Partial<DeckStates[string]>) =>
    setStates((current) => ({ ...current, [deckKey(deck)]: { ...current[deckKey(deck)], ...change } }));

  const confirm = async () => {
    setSubmitting(true);
    try {
      // A package without subdecks is always sent as 'subdecks', since the user never saw the mode
      // switch.
      await onConfirm(buildPayload(decks, states, hasSubdecks ? mode : 'subdecks', { mediaMap, mediaFilePaths, tempDir }));
    } finally {
      // Runs on failure too, and also when the caller returns without starting, so the dialog does
      // not stay locked.
      setSubmitting(false);
    }
  };

  // Renders one deck and, if it is expanded, its children by calling itself with level 2. Children
  // are passed only for tree roots, so the nesting stops at two levels however deep the deck names
  // go.
  const row = (deck: SummaryDeck, level: 1 | 2, children: SummaryDeck[] = []): ReactNode => {
    const key = deckKey(deck);
    const state = states[key];
    // Individual mode shows every deck as a row of its own, so nothing can be expanded there.
    const expandable = level === 1 && children.length > 0 && mode === 'subdecks';
    // For the components Languages, Spanish, Verbs, a level 2 row reads "Spanish::Verbs": the
    // first part is dropped because the parent row above already shows it. A level 1 row in
    // subdecks mode shows just the first component, and individual mode uses the resolved leaf
    // name.
    const label =
      mode === 'individual' ? leaves[key] : level === 1 ? deck.nameComponents[0] : deck.nameComponents.slice(1).join('::');
    // Ticking an expandable parent goes through toggleParentDecks with its top-level name, so it
    // acts on the group; any other row changes only its own entry.
    const onTick = (selected: boolean) =>
      expandable ? setStates((current) => toggleParentDecks(current, decks, deck.nameComponents[0], selected)) : update(deck, { selected });
    return (
      <li key={key} className={`import-deck-row import-deck-level-${level}`}>
        <div className="import-deck-line">
          {expandable ? (
            <button
              type="button"
              className="btn-icon import-expand"
              aria-label={state.expanded ? t('common.collapse') : t('common.expand')}
              aria-expanded={state.expanded}
              onClick={() => update(deck, { expanded: !state.expanded })}
            >
              {state.expanded ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />}
            </button>
          ) : (
            <span className="import-expand-space" aria-hidden="true" />
          )}
          <input id={`deck-${key}`} type="checkbox" checked={state.selected} onChange={(e) => onTick(e.target.checked)} />
          <label htmlFor={`deck-${key}`} className="import-deck-name">
            {label}
          </label>
          {deck.hasConflict && <span className="import-badge">{t('import.conflictBadge')}</span>}
          {state.selected && (
            <span className="import-deck-choices">
              <select
                aria-label={t('import.deckOptions.scheduling')}
                value={state.scheduling}
                onChange={(e) => update(deck, { scheduling: e.target.value as 'keep' | 'fresh' })}
              >
                <option value="keep">{t('import.deckOptions.keepProgress')}</option>
                <option value="fresh">{t('import.deckOptions.startFresh')}</option>
              </select>
              {deck.hasConflict && (
                <select
                  aria-label={t('import.deckOptions.conflict')}
                  value={state.conflict ?? 'skip'}
                  onChange={(e) => {
                    const value = e.target.value as 'skip' | 'overwrite' | 'merge';
                    // Overwrite is not stored yet, only asked about. The select is controlled by
                    // the state, so it keeps showing the earlier choice until the user confirms,
                    // and that earlier choice is what an import would use meanwhile.
                    if (value === 'overwrite') setConfirmingOverwrite(key);
                    else update(deck, { conflict: value });
                  }}
                >
                  <option value="skip">{t('import.deckOptions.skip')}</option>
                  <option value="overwrite">{t('import.deckOptions.overwrite')}</option>
                  <option value="merge">{t('import.deckOptions.merge')}</option>
                </select>
              )}
            </span>
          )}
        </div>
        {confirmingOverwrite === key && (
          <div className="import-overwrite" role="alert">
            <AlertTriangle size={16} aria-hidden="true" />
            <span>{t('import.overwriteConfirm', { name: deck.name })}</span>
            <Button size="sm" variant="secondary" onClick={() => (update(deck, { conflict: 'skip' }), setConfirmingOverwrite(null))}>
              {t('common.cancel')}
            </Button>
            <Button size="sm" variant="danger" onClick={() => (update(deck, { conflict: 'overwrite' }), setConfirmingOverwrite(null))}>
              {t('import.confirmOverwrite')}
            </Button>
          </div>
        )}
        {expandable && state.expanded && <ul className="import-deck-children">{children.map((child) => row(child, 2))}</ul>}
      </li>
    );
  };

  // In the tree view, decks that buildDeckTree could not place under a root follow after the roots
  // as rows without children, so they can still be selected.
  const rows =
    mode === 'individual' || !hasSubdecks
      ? decks.map((deck) => row(deck, 1))
      : [...tree.roots.map(({ deck, children }) => row(deck, 1, children)), ...tree.orphans.map((deck) => row(deck, 1))];

  // Import needs at least one selected deck, no submission under way and something importable in
  // the package. The last test matters because decks can be selected even when every note was left
  // out.
  return (
    <Modal
      isOpen
      onClose={onCancel}
      size="lg"
      title={t('import.modalTitle')}
      footer={
        <>
          <Button variant="secondary" onClick={onCancel} disabled={submitting}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => void confirm()} disabled={count < 1 || submitting || nothingToTake} isLoading={submitting}>
            {t('import.importButton', { count })}
          </Button>
        </>
      }
    >
      <div className="import-options">
        <div className="import-chips">
          <SummaryChip count={summary.deckCount} label={t('import.summary.decks', { count: summary.deckCount })} />
          <SummaryChip count={summary.noteTypeCount} label={t('import.summary.noteTypes', { count: summary.noteTypeCount })} />
          <SummaryChip count={summary.noteCount} label={t('import.summary.notes', { count: summary.noteCount })} />
          <SummaryChip count={summary.cardCount} label={t('import.summary.cards', { count: summary.cardCount })} />
          {summary.reviewLogCount > 0 && <SummaryChip count={summary.reviewLogCount} label={t('import.summary.reviews', { count: summary.reviewLogCount })} />}
          {summary.mediaImageCount > 0 && <SummaryChip count={summary.mediaImageCount} label={t('import.summary.images', { count: summary.mediaImageCount })} />}
          {summary.mediaAudioCount > 0 && <SummaryChip count={summary.mediaAudioCount} label={t('import.summary.audio', { count: summary.mediaAudioCount })} />}
        </div>
        {summary.warnings.length > 0 && (
          <div className="import-warnings">
            <AlertTriangle size={16} aria-hidden="true" /> {t('import.warnings', { count: summary.warnings.length })}
            <ul>
              {summary.warnings.map((w, i) => (
                <li key={i}>{w}</li>
              ))}
            </ul>
          </div>
        )}
        <LeftOutList skips={summary.leftOut} />
        {nothingToTake && (
          <p className="import-at-least-one" role="alert">
            {t('import.nothing_importable')}
          </p>
        )}
        {hasSubdecks && (
          <div className="import-hierarchy" role="group" aria-label={t('import.hierarchyMode.label')}>
            <span>{t('import.hierarchyMode.label')}</span>
            {(['subdecks', 'individual'] as const).map((value) => (
              <Button
                key={value}
                size="sm"
                variant={mode === value ? 'primary' : 'secondary'}
                aria-pressed={mode === value}
                onClick={() => {
                  setMode(value);
                  // The deck states are adapted along with the mode, so the selection fits the
                  // rows that the new view shows.
                  setStates((current) => applyHierarchyMode(current, decks, value));
                }}
              >
                {t(`import.hierarchyMode.${value}`)}
              </Button>
            ))}
          </div>
        )}
        {conflictCount > 0 && (
          <div className="import-conflicts" role="status">
            <AlertTriangle size={16} aria-hidden="true" /> {t('import.conflictWarning', { count: conflictCount })}
          </div>
        )}
        <div className="import-deck-heading">
          <span>{t('import.deckOptions.deck')}</span>
          <span>{t('import.deckOptions.scheduling')}</span>
          {conflictCount > 0 && <span>{t('import.deckOptions.conflict')}</span>}
        </div>
        <ul className="import-deck-list">{rows}</ul>
        {count === 0 && <p className="import-at-least-one">{t('import.atLeastOne')}</p>}
      </div>
    </Modal>
  );
}
