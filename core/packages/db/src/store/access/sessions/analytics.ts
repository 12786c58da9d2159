/*
 * Computes the statistics of a completed study session from its review rows. fetchSessionAnalytics
 * checks the status, loads the reviews once and derives the trend, rating shares, misses and
 * timings in memory. Only the card previews go back to the database, with one query for each card
 * listed among the most missed or the slowest.
 */
import type { ForgottenCard, Rating, SessionAnalyticsResult, SlowCard } from '../../types';
import { all, get } from '../common';
import { toPlainText } from '../search/plainText';
import { SELECT_CARD_NOTE_FIELDS, SELECT_SESSION_REVIEWS, SELECT_SESSION_STATUS } from './sql';

const RATINGS: readonly Rating[] = ['again', 'hard', 'good', 'easy'];
const CORRECT = new Set<string>(['hard', 'good', 'easy']);
const TOP_CARDS = 5;
const PREVIEW_CHARS = 60;

interface SessionReview {
  id: string;
  card_id: string;
  rating: string;
  review_index: number | null;
  review_duration_ms: number | null;
}

/** Rounds halves upward at the given number of decimals, free of binary artefacts. */
function roundTo(value: number, decimals: number): number {
  // Shifting the decimal point in the text avoids the error of multiplying: 1.005 at two decimals
  // becomes "1.005e2", which is 100.5, then 101 and 1.01, whereas 1.005 * 100 falls just below
  // 100.5. The value must not print with an exponent of its own.
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`);
}

/**
 * The card's front field as one line of plain text of at most 60 characters, deletions
 * written as their answers as the card list shows them; null when the card is gone.
 */
export function frontPreview(cardId: string): string | null {
  const row = get<{ fields: string }>(SELECT_CARD_NOTE_FIELDS, cardId);
  if (row === undefined) return null;
  let fields: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(row.fields);
    fields = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return null;
  }
  const first = Object.values(fields)[0];
  // Only a null or missing field moves on to the next choice; an empty Front stays and gives an
  // empty preview.
  const value = fields.Front ?? fields.front ?? first ?? '';
  return toPlainText(String(value)).slice(0, PREVIEW_CHARS);
}

/** Sorted descending by `key`, first-seen order on ties (the sort is stable). */
function top<T>(items: T[], key: (item: T) => number): T[] {
  return [...items].sort((a, b) => key(b) - key(a)).slice(0, TOP_CARDS);
}

export function fetchSessionAnalytics(sessionId: string): SessionAnalyticsResult | null {
  const session = get<{ status: string }>(SELECT_SESSION_STATUS, sessionId);
  if (session?.status !== 'completed') return null;
  const reviews = all<SessionReview>(SELECT_SESSION_REVIEWS, sessionId);
  const total = reviews.length;
  // Returning here keeps the divisions by `total` below from giving NaN.
  if (total === 0) {
    return {
      retentionTrend: [],
      ratingDistribution: [],
      lapseStats: { lapseCount: 0, lapseRate: 0, totalReviews: 0, topForgottenCards: [], missedCardIds: [] },
    };
  }

  let correct = 0;
  // Each rate covers the session so far, so it depends on the order of the rows: good, again, good
  // gives 1, 0.5 and 0.667. `reviewIndex` is the position counted from 1, not the stored
  // `review_index`.
  const retentionTrend = reviews.map((review, i) => {
    if (CORRECT.has(review.rating)) correct += 1;
    return { reviewIndex: i + 1, retentionRate: roundTo(correct / (i + 1), 3) };
  });

  const ratingDistribution = RATINGS.map((rating) => {
    const count = reviews.filter((r) => r.rating === rating).length;
    return { rating, count, percent: (count / total) * 100 };
  });

  // The map keeps cards in the order of their first miss, which settles ties and orders
  // `missedCardIds`. Lapses count answers, not cards: one card missed twice adds 2.
  const misses = new Map<string, number>();
  for (const review of reviews) {
    if (review.rating === 'again') misses.set(review.card_id, (misses.get(review.card_id) ?? 0) + 1);
  }
  const lapseCount = [...misses.values()].reduce((sum, n) => sum + n, 0);
  const topForgottenCards: ForgottenCard[] = top([...misses], ([, n]) => n).map(([cardId, n]) => ({
    cardId,
    lapseCount: n,
    frontPreview: frontPreview(cardId),
  }));

  const result: SessionAnalyticsResult = {
    retentionTrend,
    ratingDistribution,
    lapseStats: {
      lapseCount,
      lapseRate: (lapseCount / total) * 100,
      totalReviews: total,
      topForgottenCards,
      missedCardIds: [...misses.keys()],
    },
  };

  const timed = reviews.filter((r) => typeof r.review_duration_ms === 'number') as (SessionReview & {
    review_duration_ms: number;
  })[];
  if (timed.length > 0) {
    const sum = (list: typeof timed): number => list.reduce((acc, r) => acc + r.review_duration_ms, 0);
    // A card's time is its longest single review, not the sum: 4,000 and 9,000 ms count as 9,000.
    // Zero durations stay in the averages but are kept out of the slowest cards.
    const longest = new Map<string, number>();
    for (const r of timed) longest.set(r.card_id, Math.max(longest.get(r.card_id) ?? 0, r.review_duration_ms));
    const slowestCards: SlowCard[] = top(
      [...longest].filter(([, ms]) => ms > 0),
      ([, ms]) => ms,
    ).map(([cardId, durationMs]) => ({ cardId, durationMs, frontPreview: frontPreview(cardId) }));
    result.timeStats = {
      averageTimeMs: Math.round(sum(timed) / timed.length),
      timeByRating: RATINGS.flatMap((rating) => {
        const list = timed.filter((r) => r.rating === rating);
        // A rating without timed reviews is left out, which avoids dividing by zero;
        // `ratingDistribution` keeps its row even at a count of 0.
        return list.length === 0 ? [] : [{ rating, averageMs: Math.round(sum(list) / list.length), count: list.length }];
      }),
      slowestCards,
    };
  }
  return result;
}
