/*
 * Shows a deck's cards and lets the user search, filter, select, triage, edit and delete them. The
 * query's cards are narrowed by filter and search text to the visible ones, of which a growing
 * first part is rendered as rows. The selection is kept as card ids apart from the filter, so bulk
 * actions also reach selected cards that are hidden. Changes go out through mutations, and the
 * list follows the query's data rather than a copy of its own. Deleting takes two steps: a row
 * sets the note id, which opens the dialog, and confirming sends the deletion.
 */
import type { CardWithNote } from '@tavro/db';
import { useCardsByDeck, useCardTriage, useDeleteNote, useUnsuspendDeck } from '@tavro/db/client';
import { FileText, Plus, Search, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../../shared/account';
import { useCommandIntent } from '../../../shared/guidance';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { CardRow, cardRowLabels } from './CardRow';
import { DeleteCardDialog } from './DeleteCardDialog';
import { searchTextOf, warmRows } from './rowCache';
import { BULK_ACTIONS, matchesTriageFilter, searchNeedle, triageCounts, TRIAGE_FILTERS, type TriageFilter } from '../../../shared/triage/triage';
import { useWindowedCount } from './useWindowedCount';
import './cardList.css';

// The filter tabs are one Tab stop; the arrow keys, Home and End choose another filter.
const FILTER_KEY_STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  // The count is added first because the remainder of a negative number is negative in JavaScript:
  // from index 0 of five filters, (0 - 1 + 5) % 5 gives 4, the last.
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export interface CardListProps {
  deckId: string;
  onAddCard(): void;
  onGenerateAI(): void;
  /**
   * Receives the whole note of the card, not just its id.
   */
  onEdit?: (note: CardWithNote['note']) => void;
}

const FILTER_LABELS: Record<TriageFilter, string> = {
  all: 'card.triage.filter_all',
  suspended: 'card.triage.filter_suspended',
  buried: 'card.triage.filter_buried',
  leech: 'card.triage.filter_leech',
  flagged: 'card.triage.filter_flagged',
};

/**
 * One shared array, so that cards keeps its identity while there is no data and the memos below
 * don't recompute on each render.
 */
const EMPTY: CardWithNote[] = [];

/** Every card of one deck with search, triage filters, bulk actions and per-card edit and delete. */
export function CardList({ deckId, onAddCard, onGenerateAI, onEdit }: CardListProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const query = useCardsByDeck(deckId);
  const cards = query.data ?? EMPTY;
  const triage = useCardTriage();
  const unsuspendAll = useUnsuspendDeck();
  const deleteNote = useDeleteNote();

  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TriageFilter>('all');
  const chooseFilterByKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = FILTER_KEY_STEPS[event.key];
    // Keys without a step, Tab among them, keep their normal effect.
    if (!step) return;
    // Keeps Home, End and the arrows from scrolling as well.
    event.preventDefault();
    const next = step(TRIAGE_FILTERS.indexOf(filter), TRIAGE_FILTERS.length);
    setFilter(TRIAGE_FILTERS[next]);
    // The buttons are rendered in the order of TRIAGE_FILTERS, so the same index finds the tab. It
    // can take the focus at once, as a tabIndex of -1 bars only the Tab key.
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  // A note id rather than a card id, because a deletion removes the note with all its cards. While
  // it is set the dialog is shown.
  const [deletingNoteId, setDeletingNoteId] = useState<string | null>(null);

  useCommandIntent(
    (intent) => intent.type === 'filter-cards' && intent.deckId === deckId,
    (intent) => {
      // Repeats the test above for the compiler, which needs it to know that the intent has a
      // query.
      if (intent.type !== 'filter-cards') return;
      // Back to all cards, or a filter chosen earlier could hide the hits of the new query.
      setFilter('all');
      setSearch(intent.query);
    },
  );

  // Counts follow the rows only, never the search text.
  const counts = useMemo(() => triageCounts(cards), [cards]);
  const needle = searchNeedle(search);
  const visible = useMemo(() => {
    // Nothing to narrow, so the same array is passed on and no card is examined.
    if (filter === 'all' && needle === '') return cards;
    // Taken once per pass, so that each card is judged against the same moment.
    const now = new Date();
    return cards.filter(
      (card) => matchesTriageFilter(card, filter, now) && (needle === '' || searchTextOf(card).includes(needle)),
    );
  }, [cards, filter, needle]);
  // The rows shown now first: the next keystroke narrows them.
  useEffect(() => warmRows(cards, visible, userId), [cards, visible, userId]);
  // Built from the cards and not from the selection: ids whose cards have gone drop out, while
  // selected cards hidden by the filter stay in.
  const selectedIds = useMemo(() => cards.filter((card) => selection.has(card.id)).map((card) => card.id), [cards, selection]);
  // The length test is needed because every() is true for an empty list.
  const allVisibleSelected = visible.length > 0 && visible.every((card) => selection.has(card.id));
  // Some but not all selected: the box shows it, as only a property can.
  const selectAllRef = useRef<HTMLInputElement>(null);
  const someSelected = selection.size > 0 && !allVisibleSelected;
  // Has no dependency list on purpose of the markup: the checkbox is removed when nothing is
  // visible and created anew later, and a new one needs the property set again.
  useEffect(() => {
    if (selectAllRef.current) selectAllRef.current.indeterminate = someSelected;
  });
  // Translated once for the whole list and again when t changes with the language, instead of in
  // each row.
  const rowLabels = useMemo(() => cardRowLabels(t), [t]);
  const windowed = useWindowedCount(visible.length, `${filter}|${needle}`);

  // Working from the current set inside the updater lets this callback keep one identity for all
  // rows. The set is copied because React compares state by reference and would skip a set changed
  // in place.
  const toggle = useCallback((cardId: string) => {
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(cardId)) next.delete(cardId);
      else next.add(cardId);
      return next;
    });
  }, []);
  // Touches the visible cards only. With five cards, two of them visible and one hidden card
  // selected, the first click selects three in all and the second leaves the hidden one selected.
  const toggleVisible = () =>
    setSelection((current) => {
      const next = new Set(current);
      for (const card of visible) {
        if (allVisibleSelected) next.delete(card.id);
        else next.add(card.id);
      }
      return next;
    });
  const askDelete = useCallback((noteId: string) => setDeletingNoteId(noteId), []);

  const doneToast = (count: number) => showToast(t('card.triage.bulk_done', { count }), 'success');
  const runBulk = (patch: (typeof BULK_ACTIONS)[number]['patch']) => {
    // Keeps an empty update from being sent.
    if (selectedIds.length === 0) return;
    triage.mutate(
      { cardIds: selectedIds, patch },
      {
        onSuccess: (count) => {
          doneToast(count);
          // Emptied only once the update has succeeded, so a failure leaves the same cards ready
          // for another try.
          setSelection(new Set());
        },
        onError: () => showToast(t('errors.generic'), 'error'),
      },
    );
  };
  // Works on the deck by its id and ignores both filter and selection, which it leaves as they
  // are.
  const runUnsuspendAll = () =>
    unsuspendAll.mutate(deckId, {
      onSuccess: (count) => doneToast(count),
      onError: () => showToast(t('errors.generic'), 'error'),
    });
  const confirmDelete = () => {
    if (!deletingNoteId) return;
    // The dialog stays open until the deletion succeeds, so after a failure the user can confirm
    // again or cancel.
    deleteNote.mutate({ id: deletingNoteId, deckId }, { onSuccess: () => setDeletingNoteId(null) });
  };

  // The early returns stand below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (query.isLoading) return <div className="card-list-state">{t('common.loading')}</div>;
  if (query.isError) return <div className="card-list-state">{t('common.error')}</div>;

  // Tests the deck's cards and not the visible ones: a search without hits must keep the search
  // box on the page.
  if (cards.length === 0) {
    return (
      <section className="card-list-empty">
        <FileText size={40} aria-hidden="true" />
        <h2>{t('card.no_cards')}</h2>
        <p>{t('card.no_cards_desc')}</p>
        <div className="card-list-empty-actions">
          <Button variant="secondary" icon={<Plus size={16} aria-hidden="true" />} onClick={onAddCard}>
            {t('modals.add_card_title')}
          </Button>
          <Button icon={<Sparkles size={16} aria-hidden="true" />} onClick={onGenerateAI}>
            {t('nav.generate')}
          </Button>
        </div>
      </section>
    );
  }

  // Disables the bulk buttons while an update is under way, so a second one isn't started on the
  // same selection.
  const updating = triage.isPending;
  return (
    <section className="card-list">
      <div className="card-list-search">
        <Search size={16} aria-hidden="true" className="card-list-search-icon" />
        <input
          type="search"
          className="form-input"
          value={search}
          placeholder={t('card.search_placeholder')}
          aria-label={t('card.search_placeholder')}
          onChange={(event) => setSearch(event.target.value)}
        />
        <span className="card-list-count" data-testid="card-count">
          {visible.length} / {cards.length}
        </span>
      </div>

      <div className="card-triage-bar">
        <div className="card-triage-tabs" role="tablist" aria-label={t('card.triage.filter_label')} onKeyDown={chooseFilterByKey}>
          {TRIAGE_FILTERS.map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={filter === key}
              tabIndex={filter === key ? 0 : -1}
              className={filter === key ? 'card-triage-tab is-active' : 'card-triage-tab'}
              onClick={() => setFilter(key)}
            >
              {t(FILTER_LABELS[key])}
              {key !== 'all' && <span className="card-triage-count">{counts[key]}</span>}
            </button>
          ))}
        </div>
        {counts.suspended > 0 && (
          <Button variant="secondary" size="sm" isLoading={unsuspendAll.isPending} onClick={runUnsuspendAll}>
            {t('card.triage.unsuspend_all', { count: counts.suspended })}
          </Button>
        )}
      </div>

      {visible.length > 0 && (
        <div className="card-bulk-bar">
          <label className="card-bulk-select">
            <input ref={selectAllRef} type="checkbox" checked={allVisibleSelected} aria-checked={someSelected ? 'mixed' : allVisibleSelected} onChange={toggleVisible} />
            {selectedIds.length > 0 ? t('card.triage.selected_count', { count: selectedIds.length }) : t('card.triage.select_all')}
          </label>
          {selectedIds.length > 0 && (
            <div className="card-bulk-actions">
              {BULK_ACTIONS.map((action) => (
                <Button key={action.id} variant="secondary" size="sm" disabled={updating} onClick={() => runBulk(action.patch)}>
                  {t(action.labelKey)}
                </Button>
              ))}
              <Button variant="ghost" size="sm" onClick={() => setSelection(new Set())}>
                {t('card.triage.clear_selection')}
              </Button>
            </div>
          )}
        </div>
      )}

      {visible.length === 0 ? (
        <p className="card-list-none">{filter !== 'all' && needle === '' ? t('card.triage.no_filtered') : t('card.no_matches')}</p>
      ) : (
        <ul className="card-grid">
          {visible.slice(0, windowed.count).map((card) => (
            <CardRow
              key={card.id}
              card={card}
              labels={rowLabels}
              userId={userId}
              selected={selection.has(card.id)}
              onToggle={toggle}
              onEdit={onEdit}
              onDelete={askDelete}
            />
          ))}
          {windowed.more && <li ref={windowed.sentinel} className="card-grid-sentinel" aria-hidden="true" />}
        </ul>
      )}

      {deletingNoteId && (
        <DeleteCardDialog pending={deleteNote.isPending} onCancel={() => setDeletingNoteId(null)} onConfirm={confirmDelete} />
      )}
    </section>
  );
}
