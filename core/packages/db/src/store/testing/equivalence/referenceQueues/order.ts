import type { CardWithNote } from '../../../types';
import { allRaw, forEachChunk, readCardsWithNotes } from '../../../access/common';
import { CANDIDATE, cardsWithNotesByIds } from './sql';

export type Candidate = readonly unknown[];

/** Due instants compared as text, as SQLite does; a missing due sorts first. */
export function compareDue(a: unknown, b: unknown): number {
  const da = typeof a === 'string' ? a : '';
  const db = typeof b === 'string' ? b : '';
  return da < db ? -1 : da > db ? 1 : 0;
}

export const byCandidateDue = (a: Candidate, b: Candidate): number => compareDue(a[CANDIDATE.due], b[CANDIDATE.due]);

/** The new-card order: cards with a proxy first, the higher first, then the earlier due. */
export function compareNewCandidates(a: Candidate, b: Candidate): number {
  const pa = typeof a[CANDIDATE.proxy] === 'number' ? (a[CANDIDATE.proxy] as number) : null;
  const pb = typeof b[CANDIDATE.proxy] === 'number' ? (b[CANDIDATE.proxy] as number) : null;
  if (pa === null && pb !== null) return 1;
  if (pa !== null && pb === null) return -1;
  if (pa !== null && pb !== null && pa !== pb) return pb - pa;
  return byCandidateDue(a, b);
}

/** Reads the picked candidates whole, in the order picked. */
export function readPicked(picked: readonly Candidate[]): CardWithNote[] {
  if (picked.length === 0) return [];
  const ids = picked.map((c) => c[CANDIDATE.id] as string);
  const rows = forEachChunk(ids, (part, marks) => allRaw(cardsWithNotesByIds(marks), ...part));
  const byId = new Map(readCardsWithNotes(rows).map((card) => [card.id, card]));
  return ids.flatMap((id) => byId.get(id) ?? []);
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
