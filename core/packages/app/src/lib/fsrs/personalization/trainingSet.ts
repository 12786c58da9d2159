import { DAY_MS, MIN_TARGET_REVIEWS, MIN_TRAINING_CARDS, MIN_TRAINING_REVIEWS, RATING_TO_GRADE } from './constants';
import type { CardHistory, Eligibility, HistoryReview, TrainingReviewRow, TrainingSet } from './types';

interface Entry {
  rating: number;
  time: number;
  isNew: boolean;
}

/** Reviews made in the app (no type) and imported learn, review, relearn and filtered ones. */
const usableType = (type: unknown): boolean => type === null || type === undefined || type === 0 || type === 1 || type === 2 || type === 3;

export const utcDay = (time: number): number => Math.floor(time / DAY_MS);

const byCardId = (a: CardHistory, b: CardHistory): number => (a.cardId < b.cardId ? -1 : a.cardId > b.cardId ? 1 : 0);

/** A target review is answered on a later day than the card's previous one. */
export const isTarget = (review: HistoryReview, index: number): boolean => index > 0 && review.deltaT > 0;

/** A row's grade and instant when the training set uses it, else null. */
export function usableReview(row: TrainingReviewRow): { rating: number; time: number } | null {
  if (!usableType(row.review_type)) return null;
  const rating = Object.hasOwn(RATING_TO_GRADE, row.rating) ? RATING_TO_GRADE[row.rating] : undefined;
  const time = typeof row.review_time === 'string' ? Date.parse(row.review_time) : Number.NaN;
  return rating === undefined || !Number.isFinite(time) ? null : { rating, time };
}

function historyOf(entries: Entry[]): HistoryReview[] | null {
  // Equal times keep the rows' order: the sort is stable.
  entries.sort((a, b) => a.time - b.time);
  let start = -1;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (entries[i].isNew) {
      start = i;
      break;
    }
  }
  if (start < 0) return null;
  const reviews: HistoryReview[] = [];
  for (let i = start; i < entries.length; i += 1) {
    const { rating, time } = entries[i];
    const deltaT = i === start ? 0 : Math.max(0, utcDay(time) - utcDay(entries[i - 1].time));
    reviews.push({ rating, time, deltaT });
  }
  return reviews;
}

/** Per-card review histories from the user's review rows, each from the card's latest first answer on. */
export function buildTrainingSet(rows: Iterable<TrainingReviewRow>): TrainingSet {
  const byCard = new Map<string, Entry[]>();
  for (const row of rows) {
    const usable = usableReview(row);
    if (!usable) continue;
    const entry: Entry = { ...usable, isNew: row.state_before === 'new' };
    const list = byCard.get(row.card_id);
    if (list) list.push(entry);
    else byCard.set(row.card_id, [entry]);
  }
  const histories: CardHistory[] = [];
  let reviewCount = 0;
  let targetCount = 0;
  for (const [cardId, entries] of byCard) {
    const reviews = historyOf(entries);
    if (!reviews) continue;
    histories.push({ cardId, reviews });
    reviewCount += reviews.length;
    reviews.forEach((review, i) => {
      if (isTarget(review, i)) targetCount += 1;
    });
  }
  histories.sort(byCardId);
  return { histories, reviewCount, cardCount: histories.length, targetCount };
}

/** Whether the set is large enough to fit on, and how much is missing. */
export function eligibility(set: Pick<TrainingSet, 'reviewCount' | 'cardCount' | 'targetCount'>): Eligibility {
  const reviewsShort = Math.max(0, MIN_TRAINING_REVIEWS - set.reviewCount);
  const cardsNeeded = Math.max(0, MIN_TRAINING_CARDS - set.cardCount);
  const targetsShort = set.targetCount < MIN_TARGET_REVIEWS;
  // One figure for the user, whichever of the two review rules is unmet.
  const reviewsNeeded = reviewsShort > 0 ? reviewsShort : targetsShort ? MIN_TARGET_REVIEWS - set.targetCount : 0;
  return {
    eligible: reviewsShort === 0 && cardsNeeded === 0 && !targetsShort,
    reviewCount: set.reviewCount,
    cardCount: set.cardCount,
    targetCount: set.targetCount,
    reviewsNeeded,
    cardsNeeded,
  };
}
