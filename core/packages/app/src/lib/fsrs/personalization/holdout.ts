import { HOLDOUT_FRACTION, MIN_HOLDOUT_REVIEWS } from './constants';
import { isTarget } from './trainingSet';
import type { CardHistory, TrainingSet } from './types';

/** The instant from which target reviews are held out to judge a fit, or null when too few would be. */
export function holdoutCutoff(set: Pick<TrainingSet, 'histories'>): number | null {
  const times: number[] = [];
  for (const { reviews } of set.histories) {
    reviews.forEach((review, i) => {
      if (isTarget(review, i)) times.push(review.time);
    });
  }
  const n = Math.floor(HOLDOUT_FRACTION * times.length);
  if (n < MIN_HOLDOUT_REVIEWS) return null;
  times.sort((a, b) => a - b);
  return times[times.length - n];
}

/** Each history cut to its reviews strictly before the cutoff; emptied histories dropped. */
export function historiesBefore(set: Pick<TrainingSet, 'histories'>, cutoff: number): CardHistory[] {
  const out: CardHistory[] = [];
  for (const history of set.histories) {
    const reviews = history.reviews.filter((review) => review.time < cutoff);
    if (reviews.length > 0) out.push({ cardId: history.cardId, reviews });
  }
  return out;
}
