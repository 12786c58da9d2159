// The worker's use of the FSRS parameter optimizer: training items and one fit.
import { computeParameters, FSRSBindingItem, FSRSBindingReview } from '@open-spaced-repetition/binding';
import { FSRS6_PARAM_COUNT, normalizeWeights, type CardHistory } from '../../../lib/fsrs/personalization';

/** Reviews per card given to the optimizer: items grow with the square of a history's length. */
export const MAX_SEQ = 1024;
/** Milliseconds between the optimizer's progress reports. */
const PROGRESS_INTERVAL_MS = 200;

/** One item per target review, each holding the card's history up to and including it. */
export function toBindingItems(histories: readonly CardHistory[]): FSRSBindingItem[] {
  const items: FSRSBindingItem[] = [];
  for (const { reviews } of histories) {
    const kept = reviews.slice(0, MAX_SEQ).map((review, i) => new FSRSBindingReview(review.rating, i === 0 ? 0 : review.deltaT));
    for (let i = 1; i < kept.length; i += 1) {
      if (kept[i].deltaT > 0) items.push(new FSRSBindingItem(kept.slice(0, i + 1)));
    }
  }
  return items;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return String(value.length);
  return value === null ? 'null' : typeof value;
}

/** Fits FSRS-6 weights to the histories; `onShare` hears the optimizer's share of its work done. */
export async function fit(histories: readonly CardHistory[], onShare: (share: number) => void): Promise<number[]> {
  const items = toBindingItems(histories);
  const result: unknown = await computeParameters(items, {
    enableShortTerm: true,
    numRelearningSteps: 1,
    timeout: PROGRESS_INTERVAL_MS,
    // Must answer nothing: an answer of false stops the fit.
    progress: (done: number, total: number): void => {
      if (total > 0) onShare(Math.min(1, done / total));
    },
  });
  const w = normalizeWeights(result);
  if (!w) throw new Error(`FSRS optimizer returned ${kindOf(result)} parameters, expected ${FSRS6_PARAM_COUNT}`);
  return w;
}
