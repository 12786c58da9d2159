import type { DeckRow, DeckStats } from '@tavro/db';

// The deck list's arithmetic: the tree built from parent ids, sums over subtrees (top rows
// only), filtering of the top level, the rows as drawn, and the header and footer figures.

export type StudyCounts = Pick<DeckStats, 'newCount' | 'newTotal' | 'learningCount' | 'reviewCount' | 'totalCount'>;

export const EMPTY_STATS: StudyCounts = { newCount: 0, newTotal: 0, learningCount: 0, reviewCount: 0, totalCount: 0 };

const COUNT_FIELDS = ['newCount', 'newTotal', 'learningCount', 'reviewCount', 'totalCount'] as const;

export interface Accuracy {
  nonAgain: number;
  total: number;
}

export interface YieldCounts {
  high: number;
  medium: number;
  low: number;
}

export interface ClassificationCounts {
  classified: number;
  notRelated: number;
}

export type DeckLike = Pick<DeckRow, 'id' | 'name' | 'parent_id'>;

export interface FamilyFilter {
  key: string;
  label: string;
  /** Null matches every name. */
  pattern: RegExp | null;
}

/** The exam-family chips in display order; their labels stand as written in every language. */
export const FAMILY_FILTERS: readonly FamilyFilter[] = [
  { key: 'all', label: 'All', pattern: null },
  { key: 'usmle', label: 'USMLE Step 1', pattern: /usmle|step\s*1/i },
  { key: 'nbme', label: 'NBME Shelf', pattern: /nbme|shelf/i },
  { key: 'naplex', label: 'NAPLEX', pattern: /naplex/i },
];

/** A key that names no chip falls back to the first one. */
export function familyFilter(key: string): FamilyFilter {
  return FAMILY_FILTERS.find((filter) => filter.key === key) ?? FAMILY_FILTERS[0];
}

/** Whether a top-level deck passes the search text and the family chip. */
export function passesFilters(name: string, search: string, familyKey: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle !== '' && !name.toLowerCase().includes(needle)) return false;
  const { pattern } = familyFilter(familyKey);
  return pattern === null || pattern.test(name);
}

/** Parent id (null for the top level) to its decks, each list in the store's order. */
export function childrenByParent<D extends DeckLike>(decks: readonly D[]): Map<string | null, D[]> {
  const map = new Map<string | null, D[]>();
  for (const deck of decks) {
    const parent = deck.parent_id ?? null;
    const list = map.get(parent);
    if (list) list.push(deck);
    else map.set(parent, [deck]);
  }
  return map;
}

/**
 * A memoised sum over a deck's subtree: its own value plus its children's sums, each deck's
 * sum computed once. A parent loop in damaged data is cut where it closes.
 */
export function subtreeSummer<T>(
  children: Map<string | null, readonly DeckLike[]>,
  own: (deckId: string) => T,
  add: (a: T, b: T) => T,
): (deckId: string) => T {
  const done = new Map<string, T>();
  const open = new Set<string>();
  const sum = (deckId: string): T => {
    const cached = done.get(deckId);
    if (cached !== undefined) return cached;
    open.add(deckId);
    let total = own(deckId);
    for (const child of children.get(deckId) ?? []) {
      if (!open.has(child.id)) total = add(total, sum(child.id));
    }
    open.delete(deckId);
    done.set(deckId, total);
    return total;
  };
  return sum;
}

export function addCounts(a: StudyCounts, b: StudyCounts): StudyCounts {
  const out = { ...a };
  for (const field of COUNT_FIELDS) out[field] = a[field] + b[field];
  return out;
}

const addAccuracy = (a: Accuracy, b: Accuracy): Accuracy => ({ nonAgain: a.nonAgain + b.nonAgain, total: a.total + b.total });
const addYield = (a: YieldCounts, b: YieldCounts): YieldCounts => ({
  high: a.high + b.high,
  medium: a.medium + b.medium,
  low: a.low + b.low,
});
const addClassification = (a: ClassificationCounts, b: ClassificationCounts): ClassificationCounts => ({
  classified: a.classified + b.classified,
  notRelated: a.notRelated + b.notRelated,
});

function countsOf(stats: Partial<StudyCounts> | undefined): StudyCounts {
  if (!stats) return EMPTY_STATS;
  return {
    newCount: stats.newCount ?? 0,
    newTotal: stats.newTotal ?? 0,
    learningCount: stats.learningCount ?? 0,
    reviewCount: stats.reviewCount ?? 0,
    totalCount: stats.totalCount ?? 0,
  };
}

/** Round half up to a whole number, on integers so 139 of 200 gives 70 and not 69. */
function roundedShare(part: number, whole: number, scale: number): number {
  return Math.floor((2 * part * scale + whole) / (2 * whole));
}

/** Share of reviews not rated again, as a whole percentage; none without reviews. */
export function accuracyPercent(accuracy: Accuracy): number | null {
  return accuracy.total > 0 ? roundedShare(accuracy.nonAgain, accuracy.total, 100) : null;
}

export type RetentionTone = 'danger' | 'warning' | 'teal';

export function retentionTone(percent: number): RetentionTone {
  if (percent < 70) return 'danger';
  if (percent < 85) return 'warning';
  return 'teal';
}

const TONE_COLORS: Record<RetentionTone, string> = {
  danger: 'var(--color-danger)',
  warning: 'var(--decks-warning)',
  teal: 'var(--teal)',
};

/** The theme colour of an accuracy figure. */
export function retentionColor(percent: number): string {
  return TONE_COLORS[retentionTone(percent)];
}

/** Seconds a due card takes at the current pace, for the footer's estimate. */
export const SECONDS_PER_DUE_CARD = 11;

/** Minutes for the due cards, halves up, never below 1 (also with nothing due). */
export function estimatedMinutes(totalDue: number): number {
  return Math.max(1, roundedShare(totalDue * SECONDS_PER_DUE_CARD, 60, 1));
}

export interface DeckListInputs<D extends DeckLike> {
  decks: readonly D[];
  stats: Readonly<Record<string, Partial<StudyCounts> | undefined>>;
  /** Absent without an exam. */
  classification?: Readonly<Record<string, ClassificationCounts | undefined>>;
  accuracy: Readonly<Record<string, Accuracy | undefined>>;
  yieldMix: Readonly<Record<string, YieldCounts | undefined>>;
}

export interface DeckListRow<D extends DeckLike> {
  deck: D;
  depth: number;
  hasChildren: boolean;
  expanded: boolean;
  counts: StudyCounts;
  /** review + learning: new cards are not due. */
  due: number;
  /** Null without an exam. */
  classified: number | null;
  notRelated: number;
  accuracy: number | null;
  yieldMix: YieldCounts;
  unclassified: number;
}

export interface DeckListModel<D extends DeckLike> {
  children: Map<string | null, D[]>;
  /** A top-level row's figures cover its subtree; a nested row's only its own deck. */
  rowFigures(deck: D, depth: number): Omit<DeckListRow<D>, 'deck' | 'depth' | 'hasChildren' | 'expanded'>;
}

const ZERO_ACCURACY: Accuracy = { nonAgain: 0, total: 0 };
const ZERO_YIELD: YieldCounts = { high: 0, medium: 0, low: 0 };
const ZERO_CLASSIFICATION: ClassificationCounts = { classified: 0, notRelated: 0 };

/** The tree and its memoised sums; rebuilt when the decks or any of the counts change. */
export function buildDeckListModel<D extends DeckLike>(inputs: DeckListInputs<D>): DeckListModel<D> {
  const children = childrenByParent(inputs.decks);
  const ownCounts = (id: string) => countsOf(inputs.stats[id]);
  const ownAccuracy = (id: string) => inputs.accuracy[id] ?? ZERO_ACCURACY;
  const ownYield = (id: string) => inputs.yieldMix[id] ?? ZERO_YIELD;
  const ownClassification = (id: string) => inputs.classification?.[id] ?? ZERO_CLASSIFICATION;
  const sumCounts = subtreeSummer(children, ownCounts, addCounts);
  const sumAccuracy = subtreeSummer(children, ownAccuracy, addAccuracy);
  const sumYield = subtreeSummer(children, ownYield, addYield);
  const sumClassification = subtreeSummer(children, ownClassification, addClassification);
  return {
    children,
    rowFigures(deck, depth) {
      const top = depth === 0;
      const counts = top ? sumCounts(deck.id) : ownCounts(deck.id);
      const classification = top ? sumClassification(deck.id) : ownClassification(deck.id);
      const yieldMix = top ? sumYield(deck.id) : ownYield(deck.id);
      return {
        counts,
        due: counts.reviewCount + counts.learningCount,
        classified: inputs.classification ? classification.classified : null,
        notRelated: inputs.classification ? classification.notRelated : 0,
        accuracy: accuracyPercent(top ? sumAccuracy(deck.id) : ownAccuracy(deck.id)),
        yieldMix,
        unclassified: Math.max(0, counts.totalCount - yieldMix.high - yieldMix.medium - yieldMix.low),
      };
    },
  };
}

/** The rows in drawing order: passing top-level decks, each followed by its open subtree. */
export function deckListRows<D extends DeckLike>(
  model: DeckListModel<D>,
  search: string,
  familyKey: string,
  expanded: ReadonlySet<string>,
): DeckListRow<D>[] {
  const rows: DeckListRow<D>[] = [];
  const seen = new Set<string>();
  const visit = (deck: D, depth: number) => {
    if (seen.has(deck.id)) return;
    seen.add(deck.id);
    const kids = model.children.get(deck.id) ?? [];
    const open = expanded.has(deck.id) && kids.length > 0;
    rows.push({ deck, depth, hasChildren: kids.length > 0, expanded: open, ...model.rowFigures(deck, depth) });
    if (open) for (const kid of kids) visit(kid, depth + 1);
  };
  for (const deck of model.children.get(null) ?? []) {
    if (passesFilters(deck.name, search, familyKey)) visit(deck, 0);
  }
  return rows;
}
