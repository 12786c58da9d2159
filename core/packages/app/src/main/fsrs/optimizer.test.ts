/*
 * Runs the optimizer through its utility process on generated histories, then repeats the fits and
 * scores in the test's own process to check the outcome. The exact comparisons need a fit to give
 * the same weights whenever it gets the same items. A second group looks at the training items
 * alone: which reviews yield one, how long they grow, and how the items before the hold-out are
 * picked from the full set.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTrainingSet,
  defaultWeights,
  evaluateParameters,
  historiesBefore,
  holdoutCutoff,
  type CardHistory,
  type OptimizeProgress,
} from '../../lib/fsrs/personalization';
import { bindingItemsOf, fit, MAX_SEQ, toBindingItems } from './optimizer/fit';
import { generateReviewRows } from './testing';
import { runInUtilityProcess } from './utilityProcess';

describe('the optimizer worker', () => {
  it('adopts weights fitted to a history drawn from weights far from the defaults', async () => {
    const set = buildTrainingSet(generateReviewRows({ cards: 2000, reviewsPerCard: 20 }));
    expect(set.reviewCount).toBe(40_000);
    const progress: OptimizeProgress[] = [];
    const outcome = await runInUtilityProcess({ set }, (p) => progress.push(p));
    expect(outcome.status).toBe('adopted');
    // Narrows the outcome's type, so that the fields found only on an adopted one can be read
    // below.
    if (outcome.status !== 'adopted') return;

    // The scores are those of the first fit, made without the hold-out; the weights are
    // those of the second fit on the whole history.
    const cutoff = holdoutCutoff(set)!;
    // The worker passes the uncut histories with the cutoff, while this fit gets histories already
    // cut. Equal scores therefore also show that both ways train on the same items.
    const first = await fit(historiesBefore(set, cutoff), () => undefined);
    expect(outcome.fitted).toEqual(evaluateParameters(first, set.histories, cutoff));
    expect(outcome.defaults).toEqual(evaluateParameters(defaultWeights(), set.histories, cutoff));
    expect(outcome.w).toEqual(await fit(set.histories, () => undefined));
    expect(outcome.w).not.toEqual(first);
    expect(outcome.fitted.logLoss).toBeLessThan(outcome.defaults.logLoss - 0.005);
    expect(outcome.eligibility).toMatchObject({ eligible: true, reviewCount: 40_000, cardCount: 2000 });

    // Keeps a phase only where it differs from the one before, since a fit may report many times
    // within its phase.
    const phases = progress.map((p) => p.phase).filter((phase, i, all) => phase !== all[i - 1]);
    expect(phases).toEqual(['fitting', 'evaluating', 'refitting', 'done']);
    expect(progress[0]).toEqual({ phase: 'fitting', fraction: 0.02 });
    expect(progress.find((p) => p.phase === 'refitting')).toEqual({ phase: 'refitting', fraction: 0.5 });
    expect(progress.at(-1)).toEqual({ phase: 'done', fraction: 1 });
    const fractions = progress.map((p) => p.fraction);
    // The sort works on a copy, as it would otherwise reorder the list being checked. The phases
    // must not overlap for this to hold: fitting ends by 0.45, evaluating reports 0.47, refitting
    // runs from 0.5 to 0.98 and done is 1.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    for (const p of progress.filter((q) => q.phase === 'fitting')) expect(p.fraction).toBeLessThanOrEqual(0.45);
  }, 60_000);

  it('answers "insufficient" for a set too small to hold out from, without fitting', async () => {
    const set = buildTrainingSet(generateReviewRows({ cards: 30, reviewsPerCard: 5 }));
    const progress: OptimizeProgress[] = [];
    await expect(runInUtilityProcess({ set }, (p) => progress.push(p))).resolves.toMatchObject({
      status: 'insufficient',
      eligibility: { eligible: false, reviewCount: 150, cardsNeeded: 20 },
    });
    // The first report comes just after the eligibility and hold-out checks, so an empty list
    // means that no fit began.
    expect(progress).toEqual([]);
  }, 30_000);
});

describe('training items', () => {
  it('are one per target review, each the history up to it, from the first 1,024 reviews of a card', () => {
    const DAY = 86_400_000;
    // The first gap of 5 is there to be overridden, and every third review has a gap of 0 so that
    // it is no target. At 1,500 reviews the card runs past MAX_SEQ.
    const long: CardHistory = {
      cardId: 'long',
      reviews: Array.from({ length: 1500 }, (_, i) => ({ rating: i % 7 === 0 ? 1 : 3, time: i * DAY, deltaT: i === 0 ? 5 : i % 3 === 0 ? 0 : 1 })),
    };
    const items = toBindingItems([long]);
    const kept = long.reviews.slice(0, MAX_SEQ);
    // Of the 1,024 kept reviews, the 342 at multiples of 3 have no gap, which leaves 682 items.
    expect(items).toHaveLength(kept.filter((r, i) => i > 0 && r.deltaT > 0).length);
    const last = items.at(-1)!.reviews;
    // The last kept review, at index 1023, is a multiple of 3 and so no target. The last item ends
    // at index 1022 and holds 1,023 reviews.
    expect(last).toHaveLength(MAX_SEQ - 1);
    expect(Math.max(...items.map((item) => item.reviews.length))).toBeLessThanOrEqual(MAX_SEQ);
    // The first review's gap is forced to 0; every item ends on a target.
    expect(items[0].reviews.map((r) => [r.rating, r.deltaT])).toEqual([
      [1, 0],
      [3, 1],
    ]);
    for (const item of items.slice(0, 50)) expect(item.reviews.at(-1)!.deltaT).toBeGreaterThan(0);
  });

  it('before the hold-out are those of the histories cut at it, taken from the items built once for the set', () => {
    const set = buildTrainingSet(generateReviewRows({ cards: 200, reviewsPerCard: 12 }));
    const cutoff = holdoutCutoff(set)!;
    // Reduces the binding's objects to plain ratings and gaps, so items built separately can be
    // compared by value.
    const shape = (items: ReturnType<typeof toBindingItems>) => items.map((item) => item.reviews.map((r) => [r.rating, r.deltaT]));
    const before = bindingItemsOf(set.histories, cutoff);
    expect(shape(before)).toEqual(shape(toBindingItems(historiesBefore(set, cutoff))));
    // These two bounds rule out a cutoff that keeps nothing or everything, where the equality
    // above would prove little.
    expect(before.length).toBeGreaterThan(0);
    expect(before.length).toBeLessThan(bindingItemsOf(set.histories).length);
    // The whole set's items are the same objects both times.
    expect(bindingItemsOf(set.histories)).toBe(bindingItemsOf(set.histories));
  });
});
