/*
 * Renders the deck rows as a table, with navigation, study, expansion and selection handed back to
 * the parent through callbacks. It holds no state and does no sums: each row arrives with its
 * depth, counts and flags already worked out, in display order. DeckTable turns the selection set
 * into one boolean per row, and the memoised row component draws the cells. That memo helps only
 * while the parent keeps its callbacks and row objects stable.
 */
import type { DeckRow } from '@tavro/db';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { CountCell, YieldMix } from './CountCell';
import { retentionColor, type DeckListRow } from './deckTree';

export interface DeckTableProps {
  rows: DeckListRow<DeckRow>[];
  /**
   * Decides the yield column alone. The classified column goes by whether its own value is null.
   */
  hasExam: boolean;
  deleteMode: boolean;
  selected: ReadonlySet<string>;
  onToggleSelected(deckId: string): void;
  onToggleExpanded(deckId: string): void;
  onOpenDeck(deckId: string): void;
  onStudy(deckId: string): void;
}

/**
 * React elements are immutable, so one instance can stand in many cells and rows.
 */
const MUTED_DASH = <span className="deck-muted">—</span>;

/**
 * Leaves out the selection set on purpose of the memo: the set is a new object after each toggle,
 * and passing it down would re-render the whole table for one checkbox.
 */
interface RowProps extends Omit<DeckTableProps, 'rows' | 'selected'> {
  row: DeckListRow<DeckRow>;
  isSelected: boolean;
}

/**
 * memo compares props shallowly, so ticking a deck re-renders just the row whose isSelected
 * flipped, provided the callbacks keep their identity.
 */
const DeckTableRow = memo(function DeckTableRow({
  row,
  hasExam,
  deleteMode,
  isSelected,
  onToggleSelected,
  onToggleExpanded,
  onOpenDeck,
  onStudy,
}: RowProps) {
  const { t } = useTranslation();
  const { deck, depth, counts } = row;
  // Spells out all four groups, since the bar itself is given only the high and medium counts and
  // the total. A deck of five cards with one high, one medium, one low and two unclassified gets
  // two parts of 20% each, and the text accounts for the rest.
  const yieldTitle = t('decks.yield_tooltip', {
    high: row.yieldMix.high,
    med: row.yieldMix.medium,
    low: row.yieldMix.low,
    unc: row.unclassified,
  });
  // Each level indents by 1.5rem, so a deck at depth 2 starts 3rem in, and rows without children
  // get a spacer where the chevron would be, keeping names aligned. A null figure shows a dash,
  // meaning not available, while a classified count of 0 is a real answer and is printed, only
  // muted. The action follows row.due, which is review plus learning: a deck holding nothing but
  // new cards offers Browse, not Study.
  return (
    <tr className={isSelected ? 'deck-row is-selected' : 'deck-row'} data-deck-id={deck.id} data-depth={depth}>
      <td className="deck-cell-name">
        <div className="deck-name-wrap" style={{ paddingInlineStart: `${depth * 1.5}rem` }}>
          {deleteMode && (
            <input
              type="checkbox"
              className="deck-select"
              checked={isSelected}
              onChange={() => onToggleSelected(deck.id)}
              aria-label={t('decks.select_deck')}
            />
          )}
          {row.hasChildren ? (
            <button
              type="button"
              className="deck-chevron"
              aria-label={row.expanded ? t('common.collapse') : t('common.expand')}
              aria-expanded={row.expanded}
              onClick={() => onToggleExpanded(deck.id)}
            >
              {row.expanded ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />}
            </button>
          ) : (
            <span className="deck-chevron-spacer" aria-hidden="true" />
          )}
          <button type="button" className="deck-name" title={deck.name} onClick={() => onOpenDeck(deck.id)}>
            {deck.name}
          </button>
        </div>
      </td>
      <td data-col="new" className="deck-cell-num">
        <CountCell value={counts.newTotal} tone="new" />
      </td>
      <td data-col="learning" className="deck-cell-num">
        <CountCell value={counts.learningCount} tone="learning" />
      </td>
      {/* Beside the Learning column, Due is the review cards alone, so no card is counted twice
          in a row; the header, the footer and the sidebar badge total learning and review. */}
      <td data-col="due" className="deck-cell-num">
        <CountCell value={counts.reviewCount} tone="due" />
      </td>
      <td data-col="classified" className="deck-cell-num">
        {row.classified === null ? (
          MUTED_DASH
        ) : (
          <span
            className={row.classified === 0 ? 'deck-muted' : undefined}
            title={row.notRelated > 0 ? t('classify.not_related_tooltip', { count: row.notRelated }) : undefined}
          >
            {row.classified}
          </span>
        )}
      </td>
      <td data-col="accuracy" className="deck-cell-num">
        {row.accuracy === null ? MUTED_DASH : <span style={{ color: retentionColor(row.accuracy) }}>{row.accuracy}%</span>}
      </td>
      <td data-col="yield" className="deck-cell-yield">
        {hasExam ? <YieldMix high={row.yieldMix.high} medium={row.yieldMix.medium} total={counts.totalCount} title={yieldTitle} /> : MUTED_DASH}
      </td>
      <td data-col="last" className="deck-cell-num">{MUTED_DASH}</td>
      <td className="deck-cell-action">
        {row.due > 0 ? (
          <Button size="sm" onClick={() => onStudy(deck.id)}>
            {t('decks.study')}
          </Button>
        ) : (
          <Button size="sm" variant="secondary" onClick={() => onOpenDeck(deck.id)}>
            {t('decks.browse')}
          </Button>
        )}
      </td>
    </tr>
  );
});

/** The deck table: one header row, then the rows as the tree and filters give them. */
export function DeckTable({ rows, selected, ...rest }: DeckTableProps) {
  // selected was taken out of the props above, so rest carries just the flags and callbacks that
  // are the same for all rows. Keying by deck id lets React keep a row's DOM when filters or
  // expansion shift its position.
  const { t } = useTranslation();
  return (
    <div className="deck-table-wrap">
      <table className="deck-table">
        <thead>
          <tr>
            <th scope="col">{t('decks.col_deck')}</th>
            <th scope="col" data-col="new">{t('decks.col_new')}</th>
            <th scope="col" data-col="learning">{t('decks.col_learning')}</th>
            <th scope="col" data-col="due">{t('decks.col_due')}</th>
            <th scope="col" data-col="classified">{t('decks.col_classified')}</th>
            <th scope="col" data-col="accuracy" title={t('decks.col_accuracy_tooltip')}>
              {t('decks.col_accuracy')}
            </th>
            <th scope="col" data-col="yield">{t('decks.col_yield')}</th>
            <th scope="col" data-col="last">{t('decks.col_last')}</th>
            <th scope="col">
              <span className="visually-hidden">{t('decks.study')}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <DeckTableRow key={row.deck.id} row={row} isSelected={selected.has(row.deck.id)} {...rest} />
          ))}
        </tbody>
      </table>
    </div>
  );
}
