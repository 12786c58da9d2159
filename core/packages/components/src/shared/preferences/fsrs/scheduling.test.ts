/*
 * Checks that changes made in the preference store reach the scheduler that computes card
 * intervals, and that the stored card shapes fit the scheduling types. Values are set through the
 * store but read through the scheduling functions, so a pass proves the link between the two. The
 * scheduler's settings outlive a single test, which is why they are reset after each one.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { CardScheduleUpdate, CardWithNote } from '@tavro/db';
import { STEEP_DECAY_WEIGHTS } from '@tavro/app/lib/fsrs/testing';
import { useUiPrefsStore, type PersonalizedFsrs } from '../../preferences';
import type { RenderableCard } from '../../cards/rendering';
import {
  getRetrievability,
  getSchedulingOptions,
  intervalDays,
  type ScheduledCardUpdate,
  type StoredCardScheduling,
} from '../../cards/scheduling/index';

const NOW = new Date('2026-03-10T09:00:00.000Z');
const DAY = 86_400_000;
const REVIEW: StoredCardScheduling = {
  state: 'review',
  due: new Date(NOW.getTime() - DAY).toISOString(),
  stability: 20,
  difficulty: 5,
  elapsed_days: 0,
  scheduled_days: 20,
  reps: 6,
  lapses: 0,
  last_review: new Date(NOW.getTime() - 21 * DAY).toISOString(),
  learning_steps: 0,
};
const RECORD: PersonalizedFsrs = {
  version: 1,
  w: [...STEEP_DECAY_WEIGHTS],
  created_at: '2026-03-01T10:00:00.000Z',
  review_count: 1200,
  card_count: 300,
  metrics: { default: { log_loss: 0.4, rmse_bins: 0.05 }, personalized: { log_loss: 0.35, rmse_bins: 0.03 }, holdout_reviews: 120 },
};

/**
 * Computes the interval anew on each call, so it reflects the retention in force at that moment.
 */
const goodDays = () => intervalDays(getSchedulingOptions(REVIEW, NOW).good, NOW);

// Resets through the store's setters, so the scheduler returns to its defaults along with the
// store.
afterEach(() => {
  useUiPrefsStore.getState().setDesiredRetention(0.9);
  useUiPrefsStore.getState().setPersonalizedFsrs(null);
});

describe("the page's scheduler follows the preference store", () => {
  it('schedules shorter intervals at a higher desired retention', () => {
    useUiPrefsStore.getState().setDesiredRetention(0.8);
    const relaxed = goodDays();
    useUiPrefsStore.getState().setDesiredRetention(0.95);
    // A higher target means reviewing before recall has dropped as far, hence sooner.
    expect(goodDays()).toBeLessThan(relaxed);
  });

  it('answers retrievability with the adopted weights', () => {
    const before = getRetrievability(REVIEW, NOW);
    useUiPrefsStore.getState().setPersonalizedFsrs(RECORD);
    // Three digits means the two values must differ by at least 0.0005.
    expect(getRetrievability(REVIEW, NOW)).not.toBeCloseTo(before, 3);
    useUiPrefsStore.getState().setPersonalizedFsrs(null);
    expect(getRetrievability(REVIEW, NOW)).toBe(before);
  });
});

describe('the stored shapes', () => {
  it('take queue rows in and give the card update the review records', () => {
    // These checks act in type checking only; at run time they do nothing.
    expectTypeOf<CardWithNote>().toMatchTypeOf<StoredCardScheduling>();
    expectTypeOf<CardWithNote>().toMatchTypeOf<RenderableCard>();
    expectTypeOf<ScheduledCardUpdate>().toMatchTypeOf<CardScheduleUpdate>();
  });
});
