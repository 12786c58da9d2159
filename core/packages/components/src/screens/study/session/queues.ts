import type { CardWithNote } from '@tavro/db';
import { getRetrievability, type StoredCardScheduling } from '../../../shared/cards/scheduling';

// How the cross-deck route reshapes a fetched queue: the most urgent cards of a quick
// session, and the cards of a misses session with the ones not yet due marked as practice.

export const LEARN_AHEAD_MS = 20 * 60 * 1000;

type QueueCard = Pick<CardWithNote, 'id' | 'state' | 'due'>;

export interface MissesSession<C> {
  cards: C[];
  practiceIds: Set<string>;
}

/** The due instant in milliseconds; a missing or unreadable one counts as the epoch. */
export function dueMs(card: Pick<CardWithNote, 'due'>): number {
  const ms = typeof card.due === 'string' ? Date.parse(card.due) : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** Recall probability at `now`; anything that cannot be worked out counts as 0. */
export function safeRetrievability(card: StoredCardScheduling, now: Date): number {
  try {
    const r = getRetrievability(card, now);
    return Number.isFinite(r) ? r : 0;
  } catch {
    return 0;
  }
}

const isLearning = (card: QueueCard) => card.state === 'learning' || card.state === 'relearning';

/** Learning cards due now, weakest reviews, new cards, later learning cards; cut to the limit. */
export function selectPriorityQueue<C extends QueueCard & StoredCardScheduling>(cards: readonly C[], limit: number, now: Date = new Date()): C[] {
  if (!(typeof limit === 'number' && limit > 0)) return [...cards];
  const nowMs = now.getTime();
  const byDue = (a: C, b: C) => dueMs(a) - dueMs(b);
  const learningNow = cards.filter((c) => isLearning(c) && dueMs(c) <= nowMs).sort(byDue);
  const recall = new Map<C, number>();
  const reviews = cards.filter((c) => c.state === 'review');
  for (const card of reviews) recall.set(card, safeRetrievability(card, now));
  reviews.sort((a, b) => (recall.get(a) ?? 0) - (recall.get(b) ?? 0) || dueMs(a) - dueMs(b));
  const fresh = cards.filter((c) => c.state === 'new');
  const learningLater = cards.filter((c) => isLearning(c) && dueMs(c) > nowMs).sort(byDue);
  return [...learningNow, ...reviews, ...fresh, ...learningLater].slice(0, Math.floor(limit));
}

/** The missed cards in the order of the ids, each once; new or not-yet-due cards are practice. */
export function buildMissesSession<C extends QueueCard>(
  cards: readonly C[],
  missedIds: readonly string[],
  now: Date = new Date(),
  learnAheadMs: number = LEARN_AHEAD_MS,
): MissesSession<C> {
  const byId = new Map(cards.map((card) => [card.id, card]));
  const taken = new Set<string>();
  const ordered: C[] = [];
  for (const id of missedIds) {
    const card = byId.get(id);
    if (!card || taken.has(id)) continue;
    taken.add(id);
    ordered.push(card);
  }
  const horizon = now.getTime() + learnAheadMs;
  const practiceIds = new Set(ordered.filter((c) => c.state === 'new' || dueMs(c) > horizon).map((c) => c.id));
  return { cards: ordered, practiceIds };
}
