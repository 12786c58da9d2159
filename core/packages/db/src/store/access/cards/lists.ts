import { MAX_CARDS_BY_IDS } from '../../../shared/cardIds';
import type { CardWithNote } from '../../types';
import { all, allRaw, cleanIdList, forEachChunk, get, isLimit, readCardsWithNotes, stepsInTurns, toCount } from '../common';
import { resolveScopeDeckIds } from '../decks';
import { ALL_CARDS_FOR_DECK, ALL_CARDS_FOR_STUDY, CARDS_OF_NOTES, DECK_NOTES_IN_ORDER, cardsByIds, countDueInWindowSql } from './sql';

export { MAX_CARDS_BY_IDS };

/** The user's available cards among the ids, in the order asked for. */
export function fetchCardsByIds(userId: string, cardIds: readonly unknown[]): CardWithNote[] {
  const ids = cleanIdList(cardIds, MAX_CARDS_BY_IDS);
  if (!userId || ids.length === 0) return [];
  const rows = forEachChunk(ids, (part, marks) => allRaw(cardsByIds(marks), ...part, userId));
  const byId = new Map(readCardsWithNotes(rows).map((card) => [card.id, card]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Learning and review cards due in [from, to); buried cards count, new ones never do. */
export function countDueInWindow(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  fromISO: string,
  toISO: string,
): number {
  const decks = resolveScopeDeckIds(userId, deckIds);
  if (decks.length === 0) return 0;
  // A card lives in one deck, so per-chunk counts add up without overlap.
  return forEachChunk(decks, (part, marks) => [
    get<{ n: number }>(countDueInWindowSql(marks), ...part, userId, String(fromISO), String(toISO))?.n ?? 0,
  ]).reduce((sum, n) => sum + n, 0);
}

/** Every available card of the deck, never-reviewed first, then the least recently reviewed. */
export function fetchAllCardsForStudy(deckId: string, limit?: number | null): CardWithNote[] {
  const max = isLimit(limit) ? toCount(limit) : -1;
  if (max === 0) return [];
  return readCardsWithNotes(allRaw(ALL_CARDS_FOR_STUDY, deckId, max));
}

/**
 * A deck's cards are read this many notes a step once it has more: a deck of thousands read
 * in one go held the backend's thread for up to fifty milliseconds, every other call waiting.
 */
export const DECK_NOTES_PER_STEP = 250;

/** Every card of the deck, suspended and buried included, in note order; a large deck a run of notes at a time. */
export function fetchAllCardsForDeck(deckId: string): CardWithNote[] | Promise<CardWithNote[]> {
  const noteIds = all<{ id: string }>(DECK_NOTES_IN_ORDER, deckId).map((note) => note.id);
  if (noteIds.length <= DECK_NOTES_PER_STEP) return readCardsWithNotes(allRaw(ALL_CARDS_FOR_DECK, deckId));
  return cardsOfNotesInTurns(noteIds, DECK_NOTES_PER_STEP);
}

/** The cards of the notes, in their order, `notesPerStep` notes a step, a share of a turn at a time. */
export async function cardsOfNotesInTurns(noteIds: readonly string[], notesPerStep: number): Promise<CardWithNote[]> {
  const out: CardWithNote[] = [];
  await stepsInTurns(Math.ceil(noteIds.length / notesPerStep), (index) => {
    const run = noteIds.slice(index * notesPerStep, (index + 1) * notesPerStep);
    for (const card of readCardsWithNotes(allRaw(CARDS_OF_NOTES, JSON.stringify(run)))) out.push(card);
  });
  return out;
}
