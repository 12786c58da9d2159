/*
 * Pins down the plan page's pure helpers: formatting, narrative text, coverage status, slider
 * limits, live figures, week position, progress, deck scope and rebalancing. Nothing is rendered
 * or fetched; the cases pass plain objects and compare results, mostly in tables with rows on
 * either side of a limit. Shared base objects are spread and patched, so a row shows only what
 * matters to it. The one global that is changed is the time zone, which is put back after each
 * test.
 */
import type { ProjectionWeek, SystemCoverage } from '@tavro/db/client';
import { afterEach, describe, expect, it } from 'vitest';
import { effectiveRate, liveFigures, sliderMax } from './createFigures';
import { deletedCount, scopeDecks } from './deckScope';
import { counted, defaultPlanName, fmtDate, fmtMinutes } from './format';
import { buildPlanNarrative, type NarrativeInput } from './narrative';
import { activityBars, passRate, progressFigures } from './progressFigures';
import { extendDays, offersExtend } from './rebalance';
import { coveragePills, orderSystems, studiedPercent, systemStatus } from './systemStatus';
import { centredScrollLeft, weekPosition } from './weeks';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an
  // originally unset zone has to be deleted.
  if (ORIGINAL_TZ === undefined) delete process.env.TZ;
  else process.env.TZ = ORIGINAL_TZ;
});

describe('fmtMinutes', () => {
  // The rows at 59, 60 and 61 surround the switch to hours; 60 and 600 also show that zero
  // remaining minutes are left out.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [125, '2h 5m'],
    [600, '10h'],
  ])('%s minutes read %s', (minutes, text) => expect(fmtMinutes(minutes)).toBe(text));
});

describe('fmtDate and the default name', () => {
  it('writes the local date in English, without a leading zero', () => {
    // Built from local parts and read back as local parts, so it holds in any time zone. Months
    // count from 0, hence 2 for March.
    expect(fmtDate(new Date(2026, 2, 5, 9, 30).toISOString())).toBe('Mar 5, 2026');
    expect(defaultPlanName(new Date(2026, 11, 21, 23, 59))).toBe('Plan · Dec 21, 2026');
  });

  it('takes the local day, not the UTC one', () => {
    process.env.TZ = 'America/New_York';
    // New York is five hours behind UTC on this date, so 02:00 on March 6 is still 21:00 on March
    // 5 there.
    expect(fmtDate('2026-03-06T02:00:00.000Z')).toBe('Mar 5, 2026');
  });

  it('counts nouns with grouped digits and an s unless exactly 1', () => {
    // The comma in 1,234 comes from the runtime's default locale, so this expectation needs one
    // that groups digits the English way.
    expect([counted(1, 'day'), counted(0, 'day'), counted(1234, 'new card')]).toEqual(['1 day', '0 days', '1,234 new cards']);
  });
});

describe('buildPlanNarrative', () => {
  // The numbers fit together: 100 cards at 10 a day take 10 days, which leaves 7 of the 17 for
  // reviews. A patch that changes the rate or the total has to adjust daysToExhaust and
  // coveragePct too, since the narrative takes them as given.
  const base: NarrativeInput = {
    rate: 10,
    unseenTotal: 100,
    availableDays: 17,
    daysToExhaust: 10,
    coveragePct: 100,
    peakMinutes: 12,
    examLabel: 'USMLE Step 1',
    calibration: {},
  };

  // Whole texts are compared, so any change of wording shows up here. The first two rows sit on
  // both sides of a limit: 17 - 10 leaves 7 review days and reads as finishing early, 18 - 10
  // leaves 8 and reads as two phases.
  it.each<[string, Partial<NarrativeInput>, string]>([
    [
      'seven review-only days: finishing early, the load falls with the new cards',
      {},
      "At 10 new cards per day, you'll finish introducing all 100 cards with about 7 days to spare before USMLE Step 1. Study time is highest in the first weeks, around 12m/day, and eases off to roughly 1m/day as reviews move to longer intervals. If you study every day, you'll cover 100% of the selected deck before USMLE Step 1.",
    ],
    [
      'eight review-only days: two phases, the steady load from the whole window at the given pace',
      { availableDays: 18, calibration: { minutesPerReview: 2 } },
      "At 10 new cards per day, you'll introduce all 100 cards in 10 days — then spend the remaining 8 days in pure review mode before USMLE Step 1. Your busiest days are during the intro phase, peaking around 12m/day, then settling to roughly 4m/day once reviews mature into longer intervals. If you study every day, you'll cover 100% of the selected deck before USMLE Step 1.",
    ],
    [
      'introducing up to the exam, rate 1, 99 % and an empty label: the load holds, the last two days aside',
      { rate: 1, unseenTotal: 1000, availableDays: 30, daysToExhaust: 30, coveragePct: 99, examLabel: '' },
      "At 1 new card per day, you'll be introducing cards throughout your entire 30 days study window, right up to your exam. Study time holds at about 12m/day. If you study every day, you'll cover 99% of the selected deck (990 of 1,000 cards) — consider increasing your daily target to reach more cards.",
    ],
    [
      'a load that grows as the reviews of many new cards come due',
      { rate: 30, unseenTotal: 3000, availableDays: 70, daysToExhaust: 70, coveragePct: 70 },
      "At 30 new cards per day, you'll be introducing cards throughout your entire 70 days study window, right up to USMLE Step 1. Study time builds gradually as your review pile grows, peaking around 12m/day. If you study every day, you'll cover 70% of the selected deck (2,100 of 3,000 cards) — consider increasing your daily target to reach more cards.",
    ],
    [
      'every card seen, no review due: no new cards and nothing projected',
      { rate: 0, unseenTotal: 0, availableDays: 20, daysToExhaust: 0, peakMinutes: 0 },
      "You've seen every card in scope, so there are no new cards to introduce: your 20 days until USMLE Step 1 are all review. No reviews are projected before USMLE Step 1. Study every day to keep what you've learned fresh for USMLE Step 1.",
    ],
    [
      'every card seen, their reviews thinning out towards the exam',
      { rate: 0, unseenTotal: 0, availableDays: 21, daysToExhaust: 0, peakMinutes: 33, dueByWeek: [700, 350, 140], calibration: { minutesPerReview: 0.33 } },
      "You've seen every card in scope, so there are no new cards to introduce: your 21 days until USMLE Step 1 are all review. Study time is highest in the first weeks, around 33m/day, and eases off to roughly 7m/day as reviews move to longer intervals. Study every day to keep what you've learned fresh for USMLE Step 1.",
    ],
  ])('%s', (_name, patch, text) => expect(buildPlanNarrative({ ...base, ...patch })).toBe(text));

  it('groups the unseen total', () => {
    // 12,345 cards at 10 a day need 1,234.5 days, passed in as 1,235. The window of 2,000 days
    // leaves far more than 8 for reviews, which selects the two-phase sentence.
    expect(buildPlanNarrative({ ...base, unseenTotal: 12345, availableDays: 2000, daysToExhaust: 1235 })).toContain(
      'all 12,345 cards in 1,235 days',
    );
  });
});

/**
 * Gives a complete row with a need of 0, so a test names only the fields it is about.
 */
const system = (patch: Partial<SystemCoverage>): SystemCoverage => ({
  systemKey: 'k',
  label: 'System',
  blueprintWeightMidpoint: 10,
  totalCards: 5,
  seenCards: 5,
  cardsInPlan: 5,
  cardsSkipped: 0,
  coveragePct: 100,
  performanceNeed: 0,
  ...patch,
});

describe('systemStatus', () => {
  // The first three rows carry a need of 0.9 and still get another status, so the card counts are
  // checked before the need. The limits 0.6 and 0.3 belong to the higher status; 0.2999 falls just
  // below.
  it.each<[Partial<SystemCoverage>, string]>([
    [{ totalCards: 0, seenCards: 0, performanceNeed: 0.9 }, 'nodata'],
    [{ totalCards: 0, seenCards: 4, performanceNeed: 0.9 }, 'complete'],
    [{ totalCards: 4, seenCards: 0, performanceNeed: 0.9 }, 'notstarted'],
    [{ performanceNeed: 0.6 }, 'high'],
    [{ performanceNeed: 0.3 }, 'medium'],
    [{ performanceNeed: 0.2999 }, 'ontrack'],
  ])('%o is %s', (patch, status) => expect(systemStatus(system(patch))).toBe(status));

  it('rounds the studied share and gives 0 without classified cards', () => {
    // The share is seen cards over total plus seen: 2 / (1 + 2) is 66.7 and rounds to 67. Without
    // any cards the result is 0 instead of a division by zero.
    expect([studiedPercent(system({ totalCards: 0, seenCards: 0 })), studiedPercent(system({ totalCards: 1, seenCards: 2 }))]).toEqual([0, 67]);
  });
});

describe('coverage order and pills', () => {
  // The weights are set against the expected order: the row without data has the largest weight,
  // 30, and must still come last.
  const rows = [
    system({ systemKey: 'nodata', totalCards: 0, seenCards: 0, blueprintWeightMidpoint: 30 }),
    system({ systemKey: 'complete', totalCards: 0, blueprintWeightMidpoint: 5 }),
    system({ systemKey: 'high', performanceNeed: 0.7, blueprintWeightMidpoint: 8 }),
    system({ systemKey: 'notstarted', seenCards: 0, blueprintWeightMidpoint: 20 }),
    system({ systemKey: 'medium', performanceNeed: 0.4, blueprintWeightMidpoint: 10 }),
  ];

  it('puts need first by weight, then not started, on track, no data', () => {
    // Medium comes before high because both need work and only the weight counts within that
    // group, 10 against 8.
    expect(orderSystems(rows).map((r) => r.systemKey)).toEqual(['medium', 'high', 'notstarted', 'complete', 'nodata']);
  });

  it('keeps the given order among equals', () => {
    // The rows differ in their key alone and are passed as b, a, so sorting by key would fail the
    // test.
    const a = system({ systemKey: 'a' });
    const b = system({ systemKey: 'b' });
    expect(orderSystems([b, a]).map((r) => r.systemKey)).toEqual(['b', 'a']);
  });

  it('counts each group in a fixed order and leaves out empty ones', () => {
    // High and medium share one pill, hence 2, and the complete row is counted as on track.
    expect(coveragePills(rows).map((p) => `${p.count}${p.text}`)).toEqual(['2 needs work', '1 not started', '1 on track', '1 no data']);
    expect(coveragePills([system({ performanceNeed: 0 })]).map((p) => p.id)).toEqual(['on-track']);
  });
});

describe('the slider and the live figures', () => {
  // Twice the recommendation is raised to at least 50, then limited by the unseen cards and by
  // 100. For 80 over 1,000 that is 160, cut to 100; for 40 over 70 it is 80, cut to 70. With no
  // cards the result is 1, which keeps the range input valid.
  it.each([
    [25, 1000, 50],
    [10, 49, 49],
    [30, 1000, 60],
    [80, 1000, 100],
    [40, 70, 70],
    [100, 0, 1],
    [0, 0, 1],
  ])('recommendation %s over %s unseen cards: maximum %s', (rec, unseen, max) => expect(sliderMax(rec, unseen)).toBe(max));

  // Has no due reviews by week, so liveFigures uses an empty list unless a test adds them.
  const suggestion = { recommendedNewPerDay: 20, unseenTotal: 1000, availableDays: 100, minutesPerNewCard: 0.75, minutesPerReview: 0.33 };

  it('follows the recommendation until a rate is chosen, and never exceeds the maximum', () => {
    expect(effectiveRate(suggestion, null)).toBe(20);
    expect(effectiveRate(suggestion, 35)).toBe(35);
    // With 30 unseen cards the maximum is 30, which cuts the chosen 35; with none it is 1, even
    // for a recommendation of 100.
    expect(effectiveRate({ ...suggestion, unseenTotal: 30 }, 35)).toBe(30);
    expect(effectiveRate({ ...suggestion, unseenTotal: 0, recommendedNewPerDay: 100 }, null)).toBe(1);
  });

  it('previews eight weeks but takes the peak over the whole window', () => {
    // 5,000 cards at 40 a day take 125 days, well beyond the 56 days of the preview, so the load
    // still grows after the last week shown.
    const figures = liveFigures({ ...suggestion, availableDays: 200, unseenTotal: 5000 }, 40);
    expect(figures.weeks).toHaveLength(8);
    expect(figures.peakMinutes).toBeGreaterThan(Math.max(...figures.weeks.map((w) => w.estimatedTotalMinutes)));
  });

  // The last row fixes the rounding: 995 of 1,000 is 99.5 %, which rounds to 100 and counts as
  // full although 5 cards are missed.
  it.each([
    [10, 1000, 100, 100, true, 0],
    [9, 1000, 100, 90, false, 100],
    [995, 1000, 1, 100, true, 5],
  ])('rate %s over %s cards and %s days covers %s %% (full %s, %s missed)', (rate, unseen, days, pct, full, missed) => {
    const figures = liveFigures({ ...suggestion, unseenTotal: unseen, availableDays: days }, rate);
    expect([figures.coveragePct, figures.full, figures.missed]).toEqual([pct, full, missed]);
  });

  it('reads no unseen cards as fully covered with no weeks', () => {
    // Zero of zero cards would give NaN, so the coverage is set to 100 directly. Without due
    // reviews there is nothing to project either.
    const figures = liveFigures({ ...suggestion, unseenTotal: 0 }, 1);
    expect([figures.coveragePct, figures.full, figures.weeks, figures.peakMinutes]).toEqual([100, true, [], 0]);
  });

  it('previews the reviews of the cards already studied, every card seen or not', () => {
    // Each entry is a week's total: 3,101 / 7 is 443 a day, and 443 at 0.33 minutes is 146. In the
    // third week 50 reviews take 16.5 minutes, rounded up to 17.
    const dueReviewsByWeek = [3101, 700, 350];
    const seen = liveFigures({ ...suggestion, unseenTotal: 0, dueReviewsByWeek }, 1);
    expect(seen.weeks.slice(0, 3).map((w) => [w.newCardsPerDay, w.estimatedReviewsPerDay, w.estimatedTotalMinutes])).toEqual([
      [0, 443, 146],
      [0, 100, 33],
      [0, 50, 17],
    ]);
    expect(seen.peakMinutes).toBe(146);
    const fresh = liveFigures({ ...suggestion, dueReviewsByWeek }, 20);
    // The reviews of the new cards come on top of those already due: 20 new cards a day add 1 a
    // day in the first week.
    expect(fresh.weeks[0].estimatedReviewsPerDay).toBe(443 + 1);
  });
});

describe('weekPosition', () => {
  // Only the minutes vary, as they alone decide where the peak is.
  const weeks = (minutes: number[]): ProjectionWeek[] =>
    minutes.map((m, i) => ({ week: i + 1, newCardsPerDay: 1, estimatedReviewsPerDay: 1, estimatedTotalMinutes: m }));
  // A fixed present passed in as an argument keeps the results independent of the day the tests
  // run.
  const NOW = Date.parse('2026-06-30T12:00:00.000Z');
  const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

  // Full weeks since activation give the index: 20 days make 2, and 6.99 days still 0. It is held
  // within the list, so 200 days stop at 15, the last of 16, and a start in the future gives 0.
  it.each([
    ['20 days ago', daysAgo(20), 16, 2],
    ['200 days ago', daysAgo(200), 16, 15],
    ['in the future', daysAgo(-3), 16, 0],
    ['just under a week ago', daysAgo(6.99), 16, 0],
  ])('a plan activated %s stands at index %s', (_name, activatedAt, count, index) => {
    expect(weekPosition(weeks(Array.from({ length: count }, () => 5)), activatedAt, NOW)?.currentIndex).toBe(index);
  });

  it('takes the earliest of equal peaks and says whether the user is at it', () => {
    expect(weekPosition(weeks([3, 9, 9, 2]), daysAgo(0), NOW)).toEqual({ currentIndex: 0, peakIndex: 1, atPeak: false });
    expect(weekPosition(weeks([4]), daysAgo(0), NOW)).toEqual({ currentIndex: 0, peakIndex: 0, atPeak: true });
    expect(weekPosition([], daysAgo(0), NOW)).toBeNull();
  });

  it('centres a card: its offset plus half its width minus half the track', () => {
    // 360 + 168 / 2 - 400 / 2 = 360 + 84 - 200 = 244.
    expect(centredScrollLeft(360, 168, 400)).toBe(244);
  });
});

describe('progress and activity', () => {
  // Only the listed fields are compared, so the first row says nothing about the tone. 131 of 200
  // is 65.5 %, rounded to 66 and good, while 65 is mid. Studying 140 of 100 planned cards is
  // capped at 100.
  it.each([
    [0, 0, { introduced: 0, left: 0, percent: 0 }],
    [100, 140, { introduced: 100, left: 0, percent: 100, tone: 'complete' }],
    [200, 131, { percent: 66, tone: 'good' }],
    [100, 65, { percent: 65, tone: 'mid' }],
    [100, 32, { percent: 32, tone: 'early' }],
  ])('in plan %s, studied %s', (inPlan, studied, expected) => expect(progressFigures(inPlan, studied)).toMatchObject(expected));

  it('scales the bars to the largest bucket and rates passes', () => {
    const counts = { again: 4, hard: 0, good: 0, easy: 0, total: 4 };
    expect(activityBars(counts).map((b) => b.share)).toEqual([1, 0, 0, 0]);
    expect(passRate(counts)).toBe(0);
    // Every answer except again counts as a pass, hard included: 2 of 3 is 67 %.
    expect(passRate({ again: 1, hard: 1, good: 1, easy: 0, total: 3 })).toBe(67);
  });
});

describe('deleted decks of a scope', () => {
  // Deck b has no unseen cards but must still be found, because a deck counts as deleted by its
  // absence from the list, not by its count.
  const decks = [
    { deckId: 'a', name: 'A', unseenCount: 1 },
    { deckId: 'b', name: 'B', unseenCount: 0 },
  ];
  it('names decks in the filter order and flags the missing ones, but none while the list loads', () => {
    expect(scopeDecks(['b', 'gone', 'a'], decks)).toEqual([
      { id: 'b', name: 'B' },
      { id: 'gone', name: null },
      { id: 'a', name: 'A' },
    ]);
    expect(deletedCount(scopeDecks(['b', 'gone', 'a'], decks))).toBe(1);
    // The same kind of missing id gives 0 here, since without a loaded list the scope is null.
    expect(deletedCount(scopeDecks(['gone'], undefined))).toBe(0);
  });
});

describe('rebalance helpers', () => {
  const delta = { previousNewPerDay: 20, newNewPerDay: 25, daysMissed: 3, availableDaysRemaining: 40, canExtendTimeline: true, evaluatedSince: 'T' };
  // The same work at the old rate takes longer: 40 days at 25 are 1,000 cards, which is 50 days at
  // 20, so 10 more. 9 days at 21 give 9.45 days and move the exam by 1. A lower new rate or an old
  // rate of 0 also gives 1, never less.
  it.each([
    [20, 25, 40, 10],
    [20, 24, 40, 8],
    [20, 21, 9, 1],
    [20, 15, 40, 1],
    [0, 15, 40, 1],
  ])('%s → %s over %s days moves the exam %s days', (previousNewPerDay, newNewPerDay, availableDaysRemaining, days) => {
    expect(extendDays({ ...delta, previousNewPerDay, newNewPerDay, availableDaysRemaining })).toBe(days);
  });

  it('offers a later date only when the proposal asks for more than the committed rate', () => {
    // Both conditions are needed: the proposed rate must exceed the previous one, and the proposal
    // must allow an extension. The two cases below each remove one of them.
    expect(offersExtend(delta)).toBe(true);
    expect(offersExtend({ ...delta, newNewPerDay: 15 })).toBe(false);
    expect(offersExtend({ ...delta, canExtendTimeline: false })).toBe(false);
  });
});
