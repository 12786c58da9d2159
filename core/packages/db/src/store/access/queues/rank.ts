// The cross-deck queue's ranking, done on the narrow candidate rows: only the few cards each
// deck (or the scope) takes are put in order, by a bounded heap, instead of sorting them all.
import { compareDue } from './order';

export interface RankedCandidate {
  rid: number;
  due: unknown;
  /** The deck's place in the queue's deck list. */
  ord: number;
  /** The yield proxy of a new card ranked by an exam; null for none. */
  proxy: number | null;
}

/** Earlier due first, then the deck listed first; the rowid makes the order total. */
export function byDueThenDeck(a: RankedCandidate, b: RankedCandidate): number {
  return compareDue(a.due, b.due) || a.ord - b.ord || a.rid - b.rid;
}

/** New cards: those with a proxy first, the higher first, then as byDueThenDeck. */
export function byProxyThenDue(a: RankedCandidate, b: RankedCandidate): number {
  if (a.proxy === null && b.proxy !== null) return 1;
  if (a.proxy !== null && b.proxy === null) return -1;
  if (a.proxy !== null && b.proxy !== null && a.proxy !== b.proxy) return b.proxy - a.proxy;
  return byDueThenDeck(a, b);
}

/** The first `k` items in `compare`'s order, in that order; `items` is left as it was. */
export function firstInOrder<T>(items: readonly T[], k: number, compare: (a: T, b: T) => number): T[] {
  if (k <= 0) return [];
  if (k >= items.length) return [...items].sort(compare);
  // A max-heap of the k best so far: its root is the worst of them.
  const heap: T[] = [];
  const up = (at: number): void => {
    let i = at;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (compare(heap[i], heap[parent]) <= 0) return;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  };
  const down = (): void => {
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let worst = i;
      if (left < heap.length && compare(heap[left], heap[worst]) > 0) worst = left;
      if (right < heap.length && compare(heap[right], heap[worst]) > 0) worst = right;
      if (worst === i) return;
      [heap[i], heap[worst]] = [heap[worst], heap[i]];
      i = worst;
    }
  };
  for (const item of items) {
    if (heap.length < k) {
      heap.push(item);
      up(heap.length - 1);
    } else if (compare(item, heap[0]) < 0) {
      heap[0] = item;
      down();
    }
  }
  return heap.sort(compare);
}

/** Items grouped by their deck's place, each group in arrival order. */
export function byDeck<T extends RankedCandidate>(items: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const group = groups.get(item.ord);
    if (group === undefined) groups.set(item.ord, [item]);
    else group.push(item);
  }
  return groups;
}
