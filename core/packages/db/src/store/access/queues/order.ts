import type { CardWithNote } from '../../types';

type Ranked = { yield_proxy?: unknown; due?: unknown };

/** The new-card order on raw rows: with proxy first, higher proxy, then earlier due. */
export function compareNewCardRows(a: Ranked, b: Ranked): number {
  const pa = typeof a.yield_proxy === 'number' ? a.yield_proxy : null;
  const pb = typeof b.yield_proxy === 'number' ? b.yield_proxy : null;
  if (pa === null && pb !== null) return 1;
  if (pa !== null && pb === null) return -1;
  if (pa !== null && pb !== null && pa !== pb) return pb - pa;
  return compareDue(a.due, b.due);
}

/** Due instants compared as text; a missing due sorts first. */
export function compareDue(a: unknown, b: unknown): number {
  const da = typeof a === 'string' ? a : '';
  const db = typeof b === 'string' ? b : '';
  return da < db ? -1 : da > db ? 1 : 0;
}

/**
 * Merges cards pooled from several decks: learning and relearning cards by due,
 * then new cards in arrival order, then review cards by due. Other states are left out.
 */
export function interleaveCrossDeckCards(cards: readonly CardWithNote[]): CardWithNote[] {
  const learning: CardWithNote[] = [];
  const fresh: CardWithNote[] = [];
  const review: CardWithNote[] = [];
  for (const card of cards) {
    if (card.state === 'learning' || card.state === 'relearning') learning.push(card);
    else if (card.state === 'new') fresh.push(card);
    else if (card.state === 'review') review.push(card);
  }
  const byDue = (a: CardWithNote, b: CardWithNote): number => compareDue(a.due, b.due);
  return [...learning.sort(byDue), ...fresh, ...review.sort(byDue)];
}
