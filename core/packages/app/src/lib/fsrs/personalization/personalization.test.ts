/*
 * Checks the personalisation rules through the folder's index: weight validation, the saved
 * record, the training set and its parts, eligibility, the hold-out, and the scoring and adoption
 * of a fit. The inputs are built in memory: review rows from `row` for the grouping tests, and
 * ready histories from `ladder` for the hold-out and scoring tests. Expected scores are recomputed
 * with ts-fsrs itself, so they follow the library's model and not copied figures. The tests share
 * only fixtures that they spread, slice or read, so they can run in any order.
 */
import { default_w, FSRSAlgorithm } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import {
  buildTrainingSet,
  defaultWeights,
  eligibility,
  evaluateParameters,
  historiesBefore,
  holdoutCutoff,
  improvementPct,
  joinParts,
  normalizeWeights,
  parsePersonalized,
  samePersonalized,
  shouldAdopt,
  toSavedPersonalized,
  trainingSetBuilder,
  type CardHistory,
  type FitMetrics,
  type OptimizeOutcome,
  type TrainingReviewRow,
} from './index';

const DAY = 86_400_000;
/**
 * The entries run 0.1, 0.2 … 2.1, all different, so a dropped, moved or repeated weight shows up
 * in a comparison.
 */
const W21 = Array.from({ length: 21 }, (_, i) => (i + 1) / 10);

/**
 * The defaults give a usable review that is not a first answer. A card therefore gets a history
 * only if one of its rows passes 'new' as `stateBefore`.
 */
const row = (card: string, time: string, rating = 'good', stateBefore = 'review', type: number | null = null): TrainingReviewRow => ({
  card_id: card,
  rating,
  review_time: time,
  state_before: stateBefore,
  review_type: type,
});

describe('normalizeWeights', () => {
  // Null as the expected value means the whole list is refused: one bad entry is neither skipped
  // nor replaced. Blank text, null and true are listed because plain `Number()` would turn them
  // into 0, 0 and 1.
  it.each<[string, unknown, number[] | null]>([
    ['21 numbers', W21, W21],
    ['21 numeric texts', W21.map(String), W21],
    ['20 entries', W21.slice(1), null],
    ['22 entries', [...W21, 1], null],
    ['17 entries (the library would pad them)', W21.slice(0, 17), null],
    ['one infinite entry', [...W21.slice(0, 20), Number.POSITIVE_INFINITY], null],
    ['one entry not a number', [...W21.slice(0, 20), 'x'], null],
    ['one null entry', [null, ...W21.slice(1)], null],
    ['one boolean entry', [true, ...W21.slice(1)], null],
    ['one blank text', ['  ', ...W21.slice(1)], null],
    ['one missing entry', [...W21.slice(0, 20), undefined], null],
    ['not a list', '1,2,3', null],
    ['null', null, null],
  ])('%s', (_label, input, expected) => {
    expect(normalizeWeights(input)).toEqual(expected);
  });

  it('gives the scheduler library its own default weights as a fresh copy', () => {
    const copy = defaultWeights();
    expect(copy).toEqual([...default_w]);
    // Writing into the first copy must not reach the next one, or one caller could change the
    // defaults of all later callers.
    copy[0] = 99;
    expect(defaultWeights()[0]).toBe(default_w[0]);
  });
});

/**
 * The field order matters here: the parser test compares the keys of its result with the keys of
 * this object, in order.
 */
const RECORD = {
  version: 1,
  w: W21,
  created_at: '2026-03-01T10:00:00.000Z',
  review_count: 1200,
  card_count: 80,
  metrics: { default: { log_loss: 0.4, rmse_bins: 0.05 }, personalized: { log_loss: 0.38, rmse_bins: 0.04 }, holdout_reviews: 90 },
};

describe('parsePersonalized', () => {
  // The third column lists only the fields that differ from RECORD after parsing, so {} means the
  // result equals RECORD; null means the record is refused. Unreadable counts are repaired (12.7
  // becomes 12, -3 and a missing count become 0), whereas bad weights, dates or metrics reject
  // everything.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a whole record', RECORD, {}],
    ['numeric texts for weights and metrics', { ...RECORD, w: W21.map(String), metrics: { ...RECORD.metrics, default: { log_loss: '0.4', rmse_bins: '0.05' } } }, {}],
    ['a count of 12.7 as text', { ...RECORD, review_count: '12.7' }, { review_count: 12 }],
    ['a negative count', { ...RECORD, card_count: -3 }, { card_count: 0 }],
    ['a missing count', { ...RECORD, review_count: undefined }, { review_count: 0 }],
    ['a checked_at that is text', { ...RECORD, checked_at: 'soon' }, { checked_at: 'soon' }],
    ['a checked_at that is a number', { ...RECORD, checked_at: 5 }, {}],
    ['version 2', { ...RECORD, version: 2 }, null],
    ['20 weights', { ...RECORD, w: W21.slice(1) }, null],
    ['an unparsable created_at', { ...RECORD, created_at: 'yesterday' }, null],
    ['a metric that is null', { ...RECORD, metrics: { ...RECORD.metrics, personalized: { log_loss: null, rmse_bins: 0.04 } } }, null],
    ['no metrics', { ...RECORD, metrics: undefined }, null],
    ['a list', [RECORD], null],
  ])('%s', (_label, input, changes) => {
    const parsed = parsePersonalized(input);
    if (changes === null) return expect(parsed).toBeNull();
    const expected = { ...RECORD, ...changes };
    expect(parsed).toEqual(expected);
    // `toEqual` ignores key order, so the canonical order is checked separately, with `checked_at`
    // last when it is present.
    expect(Object.keys(parsed!)).toEqual(Object.keys(expected).filter((key) => key !== 'checked_at' || 'checked_at' in changes));
    // `toEqual` also treats a key holding undefined as absent; this makes sure the key is really
    // not there.
    if (!('checked_at' in changes)) expect(parsed).not.toHaveProperty('checked_at');
  });

  // Both sides are parsed separately, so they share no objects and equality has to come from the
  // values. A changed last weight or an added `checked_at` is enough to make two records differ.
  it('compares records field by field, checked_at included', () => {
    const a = parsePersonalized(RECORD)!;
    expect(samePersonalized(a, parsePersonalized({ ...RECORD }))).toBe(true);
    expect(samePersonalized(a, parsePersonalized({ ...RECORD, w: [...W21.slice(0, 20), 9] }))).toBe(false);
    expect(samePersonalized(a, parsePersonalized({ ...RECORD, checked_at: RECORD.created_at }))).toBe(false);
    expect(samePersonalized(null, null)).toBe(true);
    expect(samePersonalized(a, null)).toBe(false);
  });
});

describe('the record of an outcome', () => {
  // The default count of 60 differs from the 104 given to the fitted scores below, which shows
  // that `holdout_reviews` is taken from the fitted side.
  const fit = (logLoss: number, rmseBins: number, count = 60): FitMetrics => ({ logLoss, rmseBins, count });
  const adopted: OptimizeOutcome = {
    status: 'adopted',
    eligibility: { eligible: true, reviewCount: 1000, cardCount: 70, targetCount: 500, reviewsNeeded: 0, cardsNeeded: 0 },
    w: W21.map(String) as unknown as number[],
    defaults: fit(0.412345, 0.0512345),
    fitted: fit(0.400005, 0.04000049, 104),
    durationMs: 900,
  };

  // For example, 0.412345 × 10,000 = 4123.45, which rounds to 4123 and is stored as 0.4123;
  // 0.400005 gives 4000.05 and is stored as 0.4.
  it('rounds the scores to four decimals, halves up, and keeps no checked_at', () => {
    expect(toSavedPersonalized(adopted, new Date('2026-04-02T08:00:00Z'))).toEqual({
      version: 1,
      w: W21,
      created_at: '2026-04-02T08:00:00.000Z',
      review_count: 1000,
      card_count: 70,
      metrics: { default: { log_loss: 0.4123, rmse_bins: 0.0512 }, personalized: { log_loss: 0.4, rmse_bins: 0.04 }, holdout_reviews: 104 },
    });
  });

  // The second case is still marked adopted, so it gets past the status check and is stopped by
  // its 20 weights.
  it.each<[string, OptimizeOutcome]>([
    ['not better', { ...adopted, status: 'not_better', w: null }],
    ['weights that are not 21 numbers', { ...adopted, w: W21.slice(1) }],
  ])('saves nothing for %s', (_label, outcome) => {
    expect(toSavedPersonalized(outcome)).toBeNull();
  });

  // The columns are the default RMSE, the fitted RMSE and the percentage. 0.04 against 0.05 is 1 −
  // 0.8, so 20; 0.052 would be −4 and is held at 0; 0.04875 gives about 2.5 and rounds to 3. A
  // default of 0 returns 0 before any division.
  it.each<[number, number, number]>([
    [0.05, 0.04, 20],
    [0.05, 0.052, 0],
    [0, 0.04, 0],
    [0.05, Number.NaN, 0],
    [0.05, 0.04875, 3],
  ])('improvement of %d over %d is %d %%', (def, mine, pct) => {
    expect(improvementPct({ rmseBins: def }, { rmseBins: mine })).toBe(pct);
  });
});

describe('buildTrainingSet', () => {
  it('starts each history at its latest first answer and skips manual, rescheduled and unreadable rows', () => {
    const set = buildTrainingSet([
      row('b', '2026-01-01T10:00:00.000Z', 'good', 'new'),
      row('b', '2026-01-05T10:00:00.000Z'),
      row('b', '2026-02-01T10:00:00.000Z', 'again', 'review'),
      // reset and learned anew
      row('b', '2026-03-01T10:00:00.000Z', 'hard', 'new'),
      row('b', '2026-03-03T10:00:00.000Z', 'easy'),
      row('b', '2026-03-04T10:00:00.000Z', 'good', 'review', 4),
      row('b', '2026-03-05T10:00:00.000Z', 'good', 'review', 5),
      row('b', '2026-03-06T10:00:00.000Z', 'good', 'review', 7),
      row('b', 'not a time'),
      row('b', '2026-03-07T10:00:00.000Z', 'maybe'),
      row('a', '2026-01-02T10:00:00.000Z', 'good', 'new', 0),
      row('a', '2026-01-04T10:00:00.000Z', 'good', 'review', 1),
      // a card never answered new is left out, counts included
      row('c', '2026-01-02T10:00:00.000Z'),
      row('c', '2026-01-09T10:00:00.000Z'),
    ]);
    // Histories come out by card id, although the rows of b came first.
    expect(set.histories.map((h) => h.cardId)).toEqual(['a', 'b']);
    // The answer of 1 March is the latest one given as new, so the three earlier rows are dropped
    // and the gap starts again at 0. The next usable answer falls two days later.
    expect(set.histories[1].reviews).toEqual([
      { rating: 2, time: Date.parse('2026-03-01T10:00:00.000Z'), deltaT: 0 },
      { rating: 4, time: Date.parse('2026-03-03T10:00:00.000Z'), deltaT: 2 },
    ]);
    // Two cards with two reviews each make 4 reviews, and only the second review of each is a
    // target.
    expect(set).toMatchObject({ reviewCount: 4, cardCount: 2, targetCount: 2 });
  });

  it('keeps same-day repeats as reviews but not as targets', () => {
    const set = buildTrainingSet([
      row('x', '2026-01-01T08:00:00.000Z', 'again', 'new'),
      row('x', '2026-01-01T08:10:00.000Z', 'good', 'learning'),
      row('x', '2026-01-01T18:00:00.000Z', 'good', 'learning'),
      row('x', '2026-01-08T09:00:00.000Z', 'good', 'review'),
    ]);
    // Gaps run from the review just before, not from the first one. The two repeats on 1 January
    // have gap 0; 1 to 8 January gives 7, the only target.
    expect(set.histories[0].reviews.map((r) => r.deltaT)).toEqual([0, 0, 0, 7]);
    expect(set).toMatchObject({ reviewCount: 4, targetCount: 1 });
  });

  it('sorts a card by time whatever order the rows came in', () => {
    const set = buildTrainingSet([row('x', '2026-01-03T08:00:00.000Z'), row('x', '2026-01-01T08:00:00.000Z', 'good', 'new')]);
    // The first answer has to be looked up after sorting. In arrival order it is the last row, and
    // the history would hold that one review alone.
    expect(set.histories[0].reviews.map((r) => r.deltaT)).toEqual([0, 2]);
  });

  // Sorted by time, card x reads good, again, then easy and hard at the same instant. Easy came
  // before hard in the rows, so the grades must be 3, 1, 4, 2.
  it('keeps rows of one instant in the order they came when a card has to be sorted', () => {
    const set = buildTrainingSet([
      row('x', '2026-01-03T08:00:00.000Z', 'easy'),
      row('y', '2026-01-01T08:00:00.000Z', 'good', 'new'),
      row('x', '2026-01-01T08:00:00.000Z', 'good', 'new'),
      row('x', '2026-01-03T08:00:00.000Z', 'hard'),
      row('x', '2026-01-02T08:00:00.000Z', 'again'),
    ]);
    expect(set.histories.map((h) => [h.cardId, h.reviews.map((r) => r.rating)])).toEqual([
      ['x', [3, 1, 4, 2]],
      ['y', [3]],
    ]);
  });

  it.each([
    ['23:30 and 00:30 on consecutive dates', '2026-01-01T23:30:00.000Z', '2026-01-02T00:30:00.000Z', 1],
    ['00:10 and 23:50 on one date', '2026-01-01T00:10:00.000Z', '2026-01-01T23:50:00.000Z', 0],
  ])('%s are %d days apart in every time zone', (_label, first, second, gap) => {
    const saved = process.env.TZ;
    try {
      // Local dates would give the opposite gap in both zones: 23:30 and 00:30 UTC fall on one
      // local date, and 00:10 and 23:50 UTC on two. The expected gaps hold only if days are
      // counted in UTC.
      for (const zone of ['America/Los_Angeles', 'Asia/Tokyo']) {
        process.env.TZ = zone;
        const set = buildTrainingSet([row('x', first, 'good', 'new'), row('x', second)]);
        expect(set.histories[0].reviews[1].deltaT).toBe(gap);
      }
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('joinParts', () => {
  // Rows in the order the table holds them: cards cut across parts, a reset in a later part,
  // one instant twice on a card, times out of order, unusable rows and instants in other forms.
  const rows = [
    row('m', '2026-01-01T10:00:00.000Z', 'good', 'new'),
    row('k', '2026-01-01T10:00:00.000Z', 'again', 'new'),
    row('m', '2026-01-03T10:00:00.000Z', 'hard'),
    row('z', '2026-01-02T00:00:00Z', 'good', 'new'),
    row('k', '2026-01-04T10:00:00.000Z', 'easy'),
    row('m', '2026-01-03T10:00:00.000Z', 'easy'),
    row('a', '2026-01-05T10:00:00.000Z', 'good', 'review', 4),
    row('k', '2026-01-02T10:00:00.000Z', 'good'),
    row('z', '2026-01-06T23:59:59.999+02:00'),
    row('m', '2026-02-01T10:00:00.000Z', 'again', 'new'),
    row('a', 'not a time', 'good', 'new'),
    row('k', '2026-01-04T10:00:00.000Z', 'hard'),
    row('m', '2026-02-04T10:00:00.000Z', 'good'),
    row('b', '2026-01-05T10:00:00.000Z', 'good', 'new'),
    row('z', '2026-01-09T10:00:00.000Z', 'maybe'),
    row('m', '2026-01-20T10:00:00.000Z', 'good'),
    row('b', '2026-01-05T10:00:00.000Z', 'again', 'learning', 0),
    row('k', 'Tue, 06 Jan 2026 10:00:00 GMT', 'good'),
  ];
  // Each slice gets its own builder, so card numbers start from 0 in every part and mean nothing
  // outside it until `joinParts` renumbers them.
  const partOf = (slice: readonly TrainingReviewRow[]) => {
    const builder = trainingSetBuilder();
    for (const r of slice) builder.add(r.card_id, r.rating, r.review_time, r.state_before, r.review_type);
    return builder.part();
  };

  // Each cut is the row index where a new part begins; the extra brackets pass the list as one
  // argument. The cut at 9 starts a part exactly at the reset of m, 5 and 11 separate the two
  // answers of k at one instant, and 0, 6, 6, 18 produce empty parts.
  it.each([[[9]], [[1, 2, 3]], [[5, 11]], [[0, 6, 6, 18]], [[3, 6, 9, 12, 15, 17]]])(
    'gives the set of one read, whatever the cuts (%j)',
    (cuts) => {
      const ends = [...cuts, rows.length];
      const parts = ends.map((end, i) => partOf(rows.slice(i === 0 ? 0 : ends[i - 1], end)));
      expect(joinParts(parts)).toStrictEqual(buildTrainingSet(rows));
    },
  );

  it('refuses a part whose cards are not listed in order', () => {
    const part = partOf(rows.slice(0, 4));
    expect(part.cardIds).toEqual(['k', 'm', 'z']);
    // The merge takes m first and then meets k, which is not greater, so it stops instead of
    // numbering cards wrongly.
    expect(() => joinParts([{ ...part, cardIds: ['m', 'k', 'z'] }])).toThrow('A training part lists its cards out of order');
    // Without z in the list, the row of z still carries index 2, which has no number in a list of
    // two cards.
    expect(() => joinParts([{ ...part, cardIds: ['k', 'm'] }])).toThrow('Training part 0 names a card it does not list');
  });
});

describe('eligibility', () => {
  // The limits themselves (400 reviews, 50 cards, 200 targets) are enough. `reviewsNeeded` reports
  // missing targets only once there are enough reviews: 450 reviews with 150 targets need 50, but
  // 100 reviews with 10 targets need 300, not 190.
  it.each([
    [{ reviewCount: 400, cardCount: 50, targetCount: 200 }, { eligible: true, reviewsNeeded: 0, cardsNeeded: 0 }],
    [{ reviewCount: 450, cardCount: 60, targetCount: 150 }, { eligible: false, reviewsNeeded: 50, cardsNeeded: 0 }],
    [{ reviewCount: 399, cardCount: 60, targetCount: 250 }, { eligible: false, reviewsNeeded: 1, cardsNeeded: 0 }],
    [{ reviewCount: 100, cardCount: 20, targetCount: 10 }, { eligible: false, reviewsNeeded: 300, cardsNeeded: 30 }],
    [{ reviewCount: 800, cardCount: 49, targetCount: 500 }, { eligible: false, reviewsNeeded: 0, cardsNeeded: 1 }],
  ])('%j', (counts, expected) => {
    expect(eligibility(counts)).toEqual({ ...counts, ...expected });
  });
});

/** `cards` histories, each a first answer and then targets a day apart, the times counting up across the set. */
function ladder(cards: number, targetsEach: number): { histories: CardHistory[] } {
  let time = Date.parse('2026-01-01T12:00:00.000Z');
  const histories: CardHistory[] = [];
  for (let c = 0; c < cards; c += 1) {
    const reviews = [{ rating: 3, time, deltaT: 0 }];
    for (let i = 0; i < targetsEach; i += 1) {
      // The clock is not reset between cards, so a card's first answer shares the instant of the
      // previous card's last target, while target times are all different across the set.
      time += DAY;
      reviews.push({ rating: 3, time, deltaT: 1 });
    }
    histories.push({ cardId: `c${c}`, reviews });
  }
  return { histories };
}

describe('the hold-out', () => {
  // A fifth of the targets is held out, rounded down: 200 gives exactly the minimum of 40, while
  // 199 gives 39 and so no hold-out.
  it.each([
    [200, 40],
    [199, null],
    [250, 50],
  ])('%d targets hold out %s', (targets, held) => {
    const set = ladder(targets, 1);
    const cutoff = holdoutCutoff(set);
    if (held === null) return expect(cutoff).toBeNull();
    const targetTimes = set.histories.map((h) => h.reviews[1].time);
    expect(targetTimes.filter((t) => t >= cutoff!)).toHaveLength(held);
  });

  it('puts every target at the cutoff instant into the hold-out', () => {
    const set = ladder(200, 1);
    // With all times equal, the cutoff is that shared instant. Since scoring takes reviews at or
    // after it, all 200 targets count as held out, not just 40.
    set.histories.forEach((h) => (h.reviews[1].time = 1_000));
    expect(holdoutCutoff(set)).toBe(1_000);
  });

  it('cuts histories before the cutoff and drops emptied ones', () => {
    const set = ladder(3, 2);
    // Counting days from the start, c0 has days 0–2, c1 days 2–4 and c2 days 4–6. The cutoff is
    // day 3, so c0 stays whole, c1 keeps its first answer and c2 is emptied.
    const cutoff = set.histories[1].reviews[1].time;
    const before = historiesBefore(set, cutoff);
    expect(before.map((h) => [h.cardId, h.reviews.length])).toEqual([
      ['c0', 3],
      ['c1', 1],
    ]);
  });
});

describe('evaluateParameters', () => {
  // Must use the same weights and short-term setting as `evaluateParameters` builds its model
  // with, or the expected values below would not match.
  const model = new FSRSAlgorithm({ w: [...default_w], enable_short_term: true });

  it('scores a target by the forgetting curve of the state before it, after same-day steps', () => {
    const history: CardHistory = {
      cardId: 'x',
      reviews: [
        { rating: 1, time: 0, deltaT: 0 },
        { rating: 3, time: 600_000, deltaT: 0 },
        { rating: 1, time: 3 * DAY, deltaT: 3 },
      ],
    };
    // The first two reviews are not scored (no state yet, then gap 0), but both move the state, so
    // the third is predicted from `s1`. It was forgotten, so its loss is −log(1 − p), and as the
    // only entry in its bin its RMSE is p itself.
    const s0 = model.next_state(null, 0, 1);
    const s1 = model.next_state(s0, 0, 3);
    const p = model.forgetting_curve(3, s1.stability);
    const metrics = evaluateParameters(default_w, [history]);
    expect(metrics.count).toBe(1);
    expect(metrics.logLoss).toBeCloseTo(-Math.log(1 - p), 12);
    expect(metrics.rmseBins).toBeCloseTo(p, 12);
  });

  it('replays reviews before `from` without scoring them', () => {
    const set = ladder(2, 3);
    // This is day 5 of a ladder whose second card runs from day 3 to day 6, leaving the targets of
    // days 5 and 6 to score out of 6 in all.
    const from = set.histories[1].reviews[2].time;
    expect(evaluateParameters(default_w, set.histories, from).count).toBe(2);
    expect(evaluateParameters(default_w, set.histories).count).toBe(6);
  });

  it('gives no score without a target at or after `from`, which is never adopted', () => {
    const metrics = evaluateParameters(default_w, ladder(2, 1).histories, Number.MAX_SAFE_INTEGER);
    expect(metrics.count).toBe(0);
    expect(Number.isNaN(metrics.logLoss)).toBe(true);
    expect(shouldAdopt({ logLoss: 0.5, rmseBins: 0.05, count: 10 }, metrics)).toBe(false);
  });

  it('pools predictions per bin before taking the root', () => {
    // Two cards in one bin, one recalled and one forgotten: their errors partly cancel.
    const histories: CardHistory[] = [1, 3].map((rating, i) => ({
      cardId: `c${i}`,
      reviews: [
        { rating: 3, time: 0, deltaT: 0 },
        { rating, time: 2 * DAY, deltaT: 2 },
      ],
    }));
    const p = model.forgetting_curve(2, model.next_state(null, 0, 3).stability);
    // Both reviews have gap 2, index 1 and no lapses, so they share a bin. Its mean prediction is
    // p and its mean recall 0.5; scoring them one by one would give the root of (p² + (1 − p)²) /
    // 2 instead.
    expect(evaluateParameters(default_w, histories).rmseBins).toBeCloseTo(Math.abs(p - 0.5), 12);
  });
});

describe('shouldAdopt', () => {
  const defaults: FitMetrics = { logLoss: 0.5, rmseBins: 0.04, count: 100 };
  // The two limits differ at their edge: the log loss must be lower by strictly more than 0.0001,
  // while a binned RMSE of exactly 0.04 × 1.05 still passes. The edge values use the same
  // arithmetic as `shouldAdopt`, so they are equal to the last bit.
  it.each<[string, FitMetrics, boolean]>([
    ['a clearly better fit', { logLoss: 0.45, rmseBins: 0.03, count: 100 }, true],
    ['a log loss exactly 0.0001 lower', { logLoss: 0.5 - 0.0001, rmseBins: 0.03, count: 100 }, false],
    ['a binned RMSE of exactly 1.05 times the default', { logLoss: 0.45, rmseBins: 0.04 * 1.05, count: 100 }, true],
    ['a binned RMSE above 1.05 times', { logLoss: 0.45, rmseBins: 0.0421, count: 100 }, false],
    ['no count', { logLoss: 0.45, rmseBins: 0.03, count: 0 }, false],
    ['an infinite log loss', { logLoss: Number.POSITIVE_INFINITY, rmseBins: 0.03, count: 100 }, false],
  ])('%s: %s', (_label, fitted, expected) => {
    expect(shouldAdopt(defaults, fitted)).toBe(expected);
  });

  // Without a baseline there is nothing to beat, so even a finite, low fitted loss is turned down.
  it('refuses when the defaults have no log loss', () => {
    expect(shouldAdopt({ logLoss: Number.NaN, rmseBins: 0.04, count: 0 }, { logLoss: 0.3, rmseBins: 0.03, count: 10 })).toBe(false);
  });
});
