import type { UsageSnapshot } from '../../types';
import { getDb } from '../../connection';
import { FRAME_SHARE_MS, get, stepsInTurns } from '../common';
import { USAGE_CARDS_STRETCH, USAGE_COUNTS, USAGE_DECK_COUNTS, USAGE_REVIEWS } from './sql';

type Counts = Omit<UsageSnapshot, 'reviews' | 'studySeconds'>;
type CardCounts = Pick<UsageSnapshot, 'cardsTotal' | 'newCards'>;

/**
 * A grown library's cards are counted this many rowids a step (a few milliseconds): the cards
 * created since an instant have no index to find them by, so counting them is a pass over the table.
 */
export const USAGE_CARD_ROWIDS_PER_STEP = 4_000;

function snapshotOf(counts: Counts, userId: string, sinceISO: string): UsageSnapshot {
  const reviews = get<{ reviews: number; studyMs: number }>(USAGE_REVIEWS, sinceISO, userId);
  return {
    decksTotal: counts.decksTotal,
    cardsTotal: counts.cardsTotal,
    reviews: reviews?.reviews ?? 0,
    newDecks: counts.newDecks,
    newCards: counts.newCards,
    studySeconds: Math.floor((reviews?.studyMs ?? 0) / 1000),
  };
}

/**
 * Today's usage counts for usage reports; each review's time counts at most five minutes. A
 * grown library's cards are counted a stretch at a time, a share of a turn each.
 */
export function usageSnapshot(userId: string, sinceISO: string): UsageSnapshot | Promise<UsageSnapshot> {
  const highest = (getDb().prepare('SELECT MAX(rowid) FROM cards').pluck().get() as number | null) ?? 0;
  if (highest < USAGE_CARD_ROWIDS_PER_STEP) return snapshotOf(get<Counts>(USAGE_COUNTS, { userId, since: sinceISO }) as Counts, userId, sinceISO);
  return usageSnapshotInTurns(userId, sinceISO, highest, USAGE_CARD_ROWIDS_PER_STEP);
}

export async function usageSnapshotInTurns(userId: string, sinceISO: string, highest: number, rowidsPerStep: number): Promise<UsageSnapshot> {
  const stretch = getDb().prepare(USAGE_CARDS_STRETCH);
  const cards: CardCounts = { cardsTotal: 0, newCards: 0 };
  await stepsInTurns(Math.floor(highest / rowidsPerStep) + 1, (index) => {
    const from = index * rowidsPerStep;
    const part = stretch.get({ userId, since: sinceISO, from, to: from + rowidsPerStep }) as CardCounts;
    cards.cardsTotal += part.cardsTotal;
    cards.newCards += part.newCards;
  }, FRAME_SHARE_MS);
  const decks = get<Pick<Counts, 'decksTotal' | 'newDecks'>>(USAGE_DECK_COUNTS, { userId, since: sinceISO })!;
  return snapshotOf({ ...decks, ...cards }, userId, sinceISO);
}
