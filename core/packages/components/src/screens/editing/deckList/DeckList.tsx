/*
 * Loads decks, due counts, classification, retention and yield mix, and renders them as a
 * filterable, expandable table. Data takes two steps: the query answers become a model, then the
 * search text, family chip and expanded ids turn that model into rows for DeckTable. Bulk delete
 * is a small state machine over deleteMode, selection and confirming: the mode shows the
 * checkboxes, a non-empty selection enables the header button, and the dialog's confirm runs the
 * mutation. Hooks run ahead of the loading and error returns, and need to stay there.
 */
import { useBulkDeleteDecks, useDeckDueCounts, useDecks } from '@tavro/db/client';
import { Plus, Search, Trash2 } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../../shared/account';
import { useAppNavigation } from '../../../shared/navigation';
import { GetStartedEmptyState } from '../../../shared/getStarted';
import { ImportAnkiButton } from '../../../shared/interchange';
import { useToast } from '../../../shared/toast';
import { Button, Loader } from '../../../shared/ui';
import { useDeckEditor } from '../../../shared/editors/deckEditor/DeckEditorProvider';
import { useDeckClassificationCounts, useDeckRetention, useDeckYieldMix } from './deckListQueries';
import { DeckTable } from './DeckTable';
import { buildDeckListModel, deckListRows, estimatedMinutes, FAMILY_FILTERS } from './deckTree';
import { DeleteDecksDialog } from './DeleteDecksDialog';
import { useDeckListKeys } from './useDeckListKeys';
import './deckList.css';

/**
 * Built once at load, since constructing a formatter costs far more than using it. With no locale
 * given it follows the runtime's default locale, not the language chosen in i18next.
 */
const NUMBER_FORMAT = new Intl.NumberFormat();

/**
 * Works on a copy because React compares state by reference. Changing the set in place would hand
 * back the same object, so neither the render nor the memo over rows would notice the change.
 */
function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

/** The decks screen: the tree of decks with their counts, search, chips, creation, import and bulk delete. */
export function DeckList() {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  const { showToast } = useToast();
  const { openDeckEditor } = useDeckEditor();
  // Used here only by the delete dialog, which leaves out its lookup of plans when this is falsy.
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const decksQuery = useDecks();
  const decks = decksQuery.data;
  const dueCounts = useDeckDueCounts();
  const classification = useDeckClassificationCounts();
  const retention = useDeckRetention();
  const yieldMix = useDeckYieldMix();
  const bulkDelete = useBulkDeleteDecks();

  const [deleteMode, setDeleteMode] = useState(false);
  // Kept in the order of selection, which is the order the confirmation sends.
  const [selection, setSelection] = useState<string[]>([]);
  // Separate from deleteMode, so closing the dialog returns to the checkboxes with the selection
  // intact.
  const [confirming, setConfirming] = useState(false);
  const [search, setSearch] = useState('');
  const [family, setFamily] = useState('all');
  // Ids stay in this set when an ancestor is closed, so a subdeck that was open is open again once
  // its parent is reopened.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const searchRef = useRef<HTMLInputElement>(null);

  // The array keeps the order and this set gives each table row a constant-time membership test.
  // It is memoised so that unrelated renders, such as typing in the search box, do not rebuild it.
  const selected = useMemo(() => new Set(selection), [selection]);
  const { byDeck } = dueCounts;
  // Leaves search, family and expanded out of its inputs, so typing or opening a row does not
  // repeat the tree building. Classification is passed as undefined without an exam, which makes
  // the classified figure null and the table show a dash; an empty map would read as zero instead.
  // Queries that are still running simply add their numbers when they answer.
  const model = useMemo(
    () =>
      buildDeckListModel({
        decks: decks ?? [],
        stats: byDeck,
        classification: classification.hasExam ? classification.byDeck : undefined,
        accuracy: retention,
        yieldMix: yieldMix.byDeck,
      }),
    [decks, byDeck, classification.hasExam, classification.byDeck, retention, yieldMix.byDeck],
  );
  // The part that reruns on each keystroke, chip or chevron, working from the finished model.
  const rows = useMemo(() => deckListRows(model, search, family, expanded), [model, search, family, expanded]);

  // focusSearch reports whether there was an input to focus. The ref is null while loading, after
  // an error and on the empty screen, because the search box is not mounted then.
  useDeckListKeys({
    focusSearch: () => {
      searchRef.current?.focus();
      return Boolean(searchRef.current);
    },
    newDeck: openDeckEditor,
  });

  // Removes an id that is present and appends one that is not, so with a and b selected, toggling
  // a twice gives b, a. The updater form reads the latest list without a dependency, which keeps
  // the callback's identity fixed for the memoised rows.
  const toggleSelected = useCallback((id: string) => {
    setSelection((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  }, []);
  const toggleExpanded = useCallback((id: string) => setExpanded((set) => toggled(set, id)), []);
  // This and study change identity only when nav does. Inline arrows in the JSX would defeat the
  // memo on every table row.
  const openDeck = useCallback((id: string) => nav.goToDeck(id), [nav]);
  const study = useCallback((id: string) => nav.goToStudy(id, 'due'), [nav]);

  // Drops the selection together with the mode, so the next time delete mode opens nothing is
  // ticked in advance.
  const endDeleteMode = () => {
    setDeleteMode(false);
    setSelection([]);
  };
  // State is cleared only on success. After a failure the toast appears while the dialog, the mode
  // and the selection all stay, so the same decks can be sent again without selecting them anew.
  const confirmDelete = () => {
    const ids = selection;
    bulkDelete.mutate(ids, {
      onSuccess: () => {
        setSelection([]);
        setDeleteMode(false);
        setConfirming(false);
      },
      onError: () => showToast(t('errors.delete_decks'), 'error'),
    });
  };
  const onImported = () => {
    showToast(t('decks.import_success'), 'success');
  };

  // Has to come before the next check: decks is also undefined during the first load, and the
  // error text would show in place of the loader.
  if (decksQuery.isLoading) {
    return (
      <div className="deck-list-state">
        <Loader text={t('decks.loading')} center />
      </div>
    );
  }
  // The second half also covers a query that is neither loading nor failed but has no data, and it
  // narrows decks to a defined array for the code below.
  if (decksQuery.isError || !decks) {
    return <div className="deck-list-state">{t('decks.error')}</div>;
  }

  // Counts the whole list, subdecks included, and not the visible rows, so the header and footer
  // totals stay put while a search narrows the table.
  const deckCount = decks.length;
  const empty = deckCount === 0;
  // Drives the busy state of both the header's delete button and the dialog's confirm button.
  const deleting = bulkDelete.isPending;

  // With no decks, the getting-started block replaces the toolbar, table and footer, and the
  // button that enters delete mode is left out. The dialog is mounted only while confirming with
  // at least one deck selected, so each opening starts its lookups afresh.
  return (
    <div className="deck-list">
      <header className="deck-list-header">
        <div>
          <h1>{t('decks.your_decks')}</h1>
          <p className="deck-list-summary">
            {t('decks.summary', { count: deckCount, decks: deckCount, cards: NUMBER_FORMAT.format(dueCounts.totalCards), due: dueCounts.totalDue })}
          </p>
        </div>
        <div className="deck-list-actions">
          {deleteMode ? (
            <>
              <Button variant="secondary" onClick={endDeleteMode}>
                {t('common.cancel')}
              </Button>
              <Button
                variant="danger"
                icon={<Trash2 size={16} aria-hidden="true" />}
                disabled={selection.length === 0}
                isLoading={deleting}
                onClick={() => setConfirming(true)}
              >
                {deleting ? t('common.deleting') : t('decks.delete_confirm', { count: selection.length })}
              </Button>
            </>
          ) : (
            <>
              {!empty && (
                <Button variant="danger" icon={<Trash2 size={16} aria-hidden="true" />} onClick={() => setDeleteMode(true)}>
                  {t('decks.delete_decks')}
                </Button>
              )}
              {/* The tour's "Add cards anytime" frames these two only, never Delete Decks. */}
              <span className="deck-list-create" data-tour-id="decks-create-actions">
                <ImportAnkiButton listenForCommand onSuccess={onImported} />
                <Button icon={<Plus size={16} aria-hidden="true" />} onClick={openDeckEditor}>
                  {t('decks.new_deck')}
                </Button>
              </span>
            </>
          )}
        </div>
      </header>

      {empty ? (
        <div className="deck-list-empty">
          <GetStartedEmptyState surface="decks" />
          <p className="deck-list-blank">
            {t('getStarted.blank_deck_prefix')}{' '}
            <button type="button" className="link-button" onClick={openDeckEditor}>
              {t('decks.create_deck')}
            </button>
          </p>
        </div>
      ) : (
        <>
          <div className="deck-list-toolbar">
            <div className="deck-search">
              <Search size={16} aria-hidden="true" className="deck-search-icon" />
              <input
                ref={searchRef}
                type="search"
                className="form-input"
                value={search}
                placeholder={t('decks.search_placeholder')}
                aria-label={t('decks.search_placeholder')}
                onChange={(event) => setSearch(event.target.value)}
              />
              <kbd className="deck-search-hint">/</kbd>
            </div>
            <div className="deck-chips" role="group" aria-label={t('decks.col_deck')}>
              {FAMILY_FILTERS.map((chip) => (
                <button
                  key={chip.key}
                  type="button"
                  className={chip.key === family ? 'deck-chip is-active' : 'deck-chip'}
                  aria-pressed={chip.key === family}
                  onClick={() => setFamily(chip.key)}
                >
                  {chip.label}
                </button>
              ))}
            </div>
          </div>
          <DeckTable
            rows={rows}
            hasExam={classification.hasExam}
            deleteMode={deleteMode}
            selected={selected}
            onToggleSelected={toggleSelected}
            onToggleExpanded={toggleExpanded}
            onOpenDeck={openDeck}
            onStudy={study}
          />
          <footer className="deck-list-footer">
            <span>
              {t('decks.footer_status', { count: deckCount, due: dueCounts.totalDue, decks: deckCount, min: estimatedMinutes(dueCounts.totalDue) })}
            </span>
            <span className="deck-key-hints">
              <span>
                <kbd>↵</kbd> {t('decks.study')}
              </span>
              <span>
                <kbd>N</kbd> {t('decks.new_deck')}
              </span>
              <span>
                <kbd>/</kbd> {t('common.search')}
              </span>
            </span>
          </footer>
        </>
      )}

      {confirming && selection.length > 0 && (
        <DeleteDecksDialog
          deckIds={selection}
          userId={userId}
          deleting={deleting}
          onClose={() => setConfirming(false)}
          onConfirm={confirmDelete}
        />
      )}
    </div>
  );
}

