// The worker's use of the FSRS parameter optimizer: training items and one fit.
import { computeParameters, FSRSBindingItem, FSRSBindingReview } from '@open-spaced-repetition/binding';
import { FSRS6_PARAM_COUNT, normalizeWeights, type CardHistory } from '../../../lib/fsrs/personalization';

/** Reviews per card given to the optimizer: items grow with the square of a history's length. */
export const MAX_SEQ = 1024;
/** Milliseconds between the optimizer's progress reports. */
const PROGRESS_INTERVAL_MS = 200;

/** The items of a set, with the instant of each item's last review. */
interface TrainingItems {
  items: FSRSBindingItem[];
  ends: Float64Array;
}

function buildItems(histories: readonly CardHistory[]): TrainingItems {
  const items: FSRSBindingItem[] = [];
  const ends: number[] = [];
  for (const { reviews } of histories) {
    const kept = reviews.slice(0, MAX_SEQ).map((review, i) => new FSRSBindingReview(review.rating, i === 0 ? 0 : review.deltaT));
    for (let i = 1; i < kept.length; i += 1) {
      if (kept[i].deltaT > 0) {
        items.push(new FSRSBindingItem(kept.slice(0, i + 1)));
        ends.push(reviews[i]!.time);
      }
    }
  }
  return { items, ends: Float64Array.from(ends) };
}

/** One item per target review, each holding the card's history up to and including it. */
export function toBindingItems(histories: readonly CardHistory[]): FSRSBindingItem[] {
  return buildItems(histories).items;
}

// A job fits twice on one set: the items are built once, and those of the reviews before the
// hold-out are the ones ending before it (a card's history before an instant is a prefix of it).
const built = new WeakMap<readonly CardHistory[], TrainingItems>();

/** The items of the histories, or of their reviews strictly before `before`, built once per set. */
export function bindingItemsOf(histories: readonly CardHistory[], before?: number): FSRSBindingItem[] {
  let kept = built.get(histories);
  if (!kept) {
    kept = buildItems(histories);
    built.set(histories, kept);
  }
  const { items, ends } = kept;
  return before === undefined ? items : items.filter((_, i) => ends[i]! < before);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return String(value.length);
  return value === null ? 'null' : typeof value;
}

/**
 * Fits FSRS-6 weights to the histories, or to their reviews strictly before `before`; `onShare`
 * hears the optimizer's share of its work done.
 */
export async function fit(histories: readonly CardHistory[], onShare: (share: number) => void, before?: number): Promise<number[]> {
  const items = bindingItemsOf(histories, before);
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
