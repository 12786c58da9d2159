import { HOLDOUT_FRACTION, MIN_HOLDOUT_REVIEWS } from './constants';
import { isTarget } from './trainingSet';
import type { CardHistory, TrainingSet } from './types';

/** The instant from which target reviews are held out to judge a fit, or null when too few would be. */
export function holdoutCutoff(set: Pick<TrainingSet, 'histories'>): number | null {
  let targets = 0;
  for (const { reviews } of set.histories) {
    for (let i = 0; i < reviews.length; i += 1) if (isTarget(reviews[i]!, i)) targets += 1;
  }
  const n = Math.floor(HOLDOUT_FRACTION * targets);
  if (n < MIN_HOLDOUT_REVIEWS) return null;
  // A typed array sorts numbers as numbers, without a comparison function to call.
  const times = new Float64Array(targets);
  let at = 0;
  for (const { reviews } of set.histories) {
    for (let i = 0; i < reviews.length; i += 1) if (isTarget(reviews[i]!, i)) times[at++] = reviews[i]!.time;
  }
  times.sort();
  return times[targets - n]!;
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
