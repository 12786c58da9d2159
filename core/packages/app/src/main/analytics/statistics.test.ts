// True retention, calibration and the due forecast over a temp database, in UTC and in a zone
// with clock changes (Berlin: a 23-hour day on 30 March 2025, a 25-hour one on 26 October) and
// in one whose offset is not whole hours (Kathmandu, UTC+05:45),
// through the db channels as the page calls them. Instants are written from local times, so
// each case means the same local moment in every zone.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFixture, createIpcHarness, OTHER_USER, signIn, signOut, USER, type Fixture } from '@tavro/db/store/testing';
import { provideBackendOperations, clearBackendOperations, setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { localWeekKey } from '@tavro/db/store';
import { bucket, calibrationVerdict, fetchConfidenceCalibration, fetchConfidenceCalibrationInTurns, summarizeCalibration } from './calibration';
import { bucketDueForecast, fetchDueForecast, fetchDueForecastInTurns } from './forecast';
import { REVIEW_STATISTICS_OPERATIONS } from './operations';
import { fetchTrueRetention, fetchTrueRetentionInTurns, summarizeTrueRetention, tally } from './retention';

/**
 * Kathmandu's 5 hours 45 minutes reach the counting statement as a shift of 345 minutes, so an
 * offset rounded to whole hours would put answers near midnight on the wrong day.
 */
const ZONES = ['UTC', 'Europe/Berlin', 'Asia/Kathmandu'];

/** The instant of a local wall-clock time, in the zone under test. */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * UTC text of one fixed width, as the review and card rows hold it. Such strings sort in time
 * order, which the retention query relies on when it compares review_time with its bounds.
 */
const iso = (...parts: Parameters<typeof local>) => local(...parts).toISOString();

/**
 * Replaced before each test. The helpers below read it when they are called, so they write to the
 * current test's database.
 */
let fx: Fixture;

/**
 * Needs the faked Date from beforeEach. Each test passes the same moment to the functions under
 * test as their `now`.
 */
function openAt(now: Date): void {
  vi.setSystemTime(now);
}

// The describe bodies run while tests are collected, before beforeAll sets the zone. That is why
// each group's `now` is a function: a Date built there would mean 10:00 in whatever zone the
// process started with.
describe.each(ZONES)('in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  beforeEach(() => {
    // Date alone is faked. The reads in turns wait on the real event loop, and one test below
    // orders its work with setImmediate; faked timers would leave them waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    fx = createFixture();
  });
  afterEach(() => {
    fx.cleanup();
    vi.useRealTimers();
  });

  describe('true retention', () => {
    // Monday 31 March 2025, 10:00: the Sunday before had 23 hours in Berlin.
    const now = () => local(2025, 3, 31, 10);
    const answer = (card: string, at: string, rating = 'good', state_before = 'review') => fx.review(card, { review_time: at, rating, state_before });

    // Four card days come out. The first card fails on the 30th, its later pass ignored; the
    // second passes on the 29th and fails on the 30th; the third passes on the 30th. That is 2 of
    // 4.
    it('counts each card once per local day, by its first answer in the review state', () => {
      openAt(now());
      const deck = fx.deck('D');
      const [sameDay, acrossMidnight, learning] = [fx.card(deck), fx.card(deck), fx.card(deck)];
      answer(sameDay, iso(2025, 3, 30, 9), 'again');
      answer(sameDay, iso(2025, 3, 30, 17), 'good');
      answer(acrossMidnight, iso(2025, 3, 29, 23, 59), 'good');
      answer(acrossMidnight, iso(2025, 3, 30, 0, 1), 'again');
      // Two failed answers earlier on the same day, in other states. The state filter has to come
      // before the choice of the first answer, or they would hide the pass at 12:00.
      answer(learning, iso(2025, 3, 30, 8), 'again', 'learning');
      answer(learning, iso(2025, 3, 30, 7), 'again', 'relearning');
      answer(learning, iso(2025, 3, 30, 12), 'good');
      const summary = fetchTrueRetention(USER, 6, now());
      expect(summary.last30).toEqual({ passed: 2, total: 4, rate: 50 });
      expect(summary.monthly.at(-1)).toEqual({ month: '2025-03', passed: 2, total: 4, rate: 50 });
    });

    it('splits months and the 30 days at local midnights', () => {
      openAt(now());
      const deck = fx.deck('D');
      const card = fx.card(deck);
      answer(card, iso(2025, 2, 28, 23, 59), 'again'); // February, before the 30 days
      // In Berlin this instant is 23:01 UTC on 28 February, so a month taken from the UTC text
      // would count it in February.
      answer(card, iso(2025, 3, 1, 0, 1), 'good'); // first of the 30 days (2 March) is later still
      // Thirty days that include 31 March begin on 2 March, and the start belongs to the window.
      // March therefore has two answers while the 30 days have one.
      answer(card, iso(2025, 3, 2, 0, 0), 'good'); // the 30 days' first instant
      answer(card, iso(2025, 1, 15, 12), 'good');
      // Six months ending in March 2025 open at local midnight on 1 October 2024, one minute after
      // this answer.
      answer(card, iso(2024, 9, 30, 23, 59), 'good'); // before the six months
      const summary = fetchTrueRetention(USER, 6, now());
      expect(summary.last30).toEqual({ passed: 1, total: 1, rate: 100 });
      expect(summary.monthly.map((m) => [m.month, m.passed, m.total, m.rate])).toEqual([
        ['2024-10', 0, 0, null],
        ['2024-11', 0, 0, null],
        ['2024-12', 0, 0, null],
        ['2025-01', 1, 1, 100],
        ['2025-02', 0, 1, 0],
        ['2025-03', 2, 2, 100],
      ]);
    });

    // Counts are cut to whole numbers and held between 1 and 24. The months are stepped from the
    // first of the month, since going back from 31 March to a 31 February would roll over into
    // March again.
    it.each([
      [0, 1, '2025-03'],
      [1, 1, '2025-03'],
      [2.9, 2, '2025-02'],
      [30, 24, '2023-04'],
    ])('months %s give %s, from %s', (months, count, first) => {
      openAt(now());
      const summary = fetchTrueRetention(USER, months, now());
      expect(summary.monthly).toHaveLength(count);
      expect(summary.monthly[0]!.month).toBe(first);
      // Without answers the rate is null, which keeps "nothing reviewed" apart from "everything
      // failed", a rate of 0.
      expect(summary.last30).toEqual({ passed: 0, total: 0, rate: null });
    });

    it('counts in the database what the rows give, across clock changes and for answers stamped ahead', () => {
      openAt(now());
      const deck = fx.deck('D');
      const cards = Array.from({ length: 6 }, () => fx.card(deck));
      // Answers every 7 hours 13 minutes over 200 days: through both clock changes of Berlin.
      for (let i = 0; i < 660; i += 1) {
        // One card's answers lie six steps, about 43 hours, apart, so no two of them share a local
        // day, even one of 25 hours.
        const at = new Date(now().getTime() - i * (7 * 3_600_000 + 13 * 60_000) - 1);
        answer(cards[i % 6]!, at.toISOString(), i % 5 === 0 ? 'again' : 'good', i % 11 === 0 ? 'learning' : 'review');
      }
      // A function, because the rows are read again after the answer stamped ahead is added.
      // Summarising them works out each local day from a Date, independently of the offset
      // segments used in the statement.
      const rows = () => fx.rows("SELECT card_id, review_time, rating, state_before FROM reviews WHERE state_before = 'review' ORDER BY review_time") as Array<{ card_id: string; review_time: string; rating: string; state_before: string }>;
      const counted = fetchTrueRetention(USER, 7, now());
      expect(counted).toEqual(summarizeTrueRetention(rows(), now(), 7));
      // Of the 660 rows 60 are learning answers, which leaves 600. The bound makes sure the
      // comparison above did not match two empty summaries.
      expect(counted.monthly.reduce((sum, m) => sum + m.total, 0)).toBeGreaterThan(300);
      // One answer a year ahead: past the worked-out stretch the rows are read one by one.
      answer(cards[0]!, iso(2026, 3, 1, 12), 'again');
      const ahead = fetchTrueRetention(USER, 7, now());
      expect(ahead).toEqual(summarizeTrueRetention(rows(), now(), 7));
      // The 30 days have a start but no upper bound, so the answer of March 2026 is counted there.
      // It falls in none of the seven listed months, which end with March 2025.
      expect(ahead.last30.total).toBe(counted.last30.total + 1);
    });

    // The window from 1 October to 2 April is 183 days, read as 46 slices of four days, with a
    // turn of the event loop awaited before each.
    it('reads the window a few days per turn of the event loop for the channel, with the same result', async () => {
      openAt(now());
      const card = fx.card(fx.deck('D'));
      for (let i = 0; i < 120; i += 1) answer(card, new Date(now().getTime() - i * 36 * 3_600_000 - 1).toISOString(), i % 4 ? 'good' : 'again');
      const order: string[] = [];
      const pending = fetchTrueRetentionInTurns(USER, 6, now()).then((summary) => (order.push('done'), summary));
      // Queued after the read has begun, yet it must run before the read is done. A read that kept
      // the thread until its end would put 'done' first.
      setImmediate(() => order.push('other work'));
      const summary = await pending;
      expect(order).toEqual(['other work', 'done']);
      expect(summary).toEqual(fetchTrueRetention(USER, 6, now()));
      // From 2 March 00:00 to 31 March 10:00 is about 706 hours. At 36 hours a step that holds the
      // answers 0 to 19, each on a day of its own.
      expect(summary.last30.total).toBe(20);
    });

    it('reads no other user and keeps a result only until the next write', () => {
      openAt(now());
      const card = fx.card(fx.deck('D'));
      const theirs = fx.card(fx.deck('E', { user_id: OTHER_USER }), { user_id: OTHER_USER });
      answer(theirs, iso(2025, 3, 30, 9), 'again');
      answer(card, iso(2025, 3, 30, 9), 'good');
      expect(fetchTrueRetention(USER, 6, now()).last30.total).toBe(1);
      answer(card, iso(2025, 3, 29, 9), 'again');
      // The key of a kept result holds the user, the months and the local day, all unchanged here.
      // A second answer can appear only because the write dropped the first result.
      expect(fetchTrueRetention(USER, 6, now()).last30).toEqual({ passed: 1, total: 2, rate: 50 });
    });
  });

  describe('calibration', () => {
    const now = () => local(2025, 3, 31, 10);
    it('counts sure and unsure answers of a rolling window and ignores other values, at once or a stretch at a time', async () => {
      openAt(now());
      const card = fx.card(fx.deck('D'));
      // The review is inserted first, as an argument, and its id then receives the confidence.
      const answer = (confidence: number | null, rating: string, at: Date) =>
        fx.exec('UPDATE reviews SET confidence = ? WHERE id = ?', confidence, fx.review(card, { rating, review_time: at.toISOString() }));
      // The window is measured in days of 24 hours back from now, not from a midnight. In Berlin,
      // with the 23-hour day inside it, it opens at 9:00 on 24 March.
      const inside = new Date(now().getTime() - 7 * 86_400_000 + 1000);
      const outside = new Date(now().getTime() - 7 * 86_400_000 - 1000);
      for (let i = 0; i < 12; i += 1) answer(1, i < 9 ? 'good' : 'again', inside);
      // 'hard' counts as correct, so 6 of the 8 unsure answers are right. The null and the 2 below
      // add nothing to the 20 tagged.
      for (let i = 0; i < 8; i += 1) answer(0, i < 2 ? 'again' : 'hard', inside);
      answer(null, 'again', inside);
      answer(2, 'again', inside);
      answer(1, 'again', outside);
      expect(fetchConfidenceCalibration(USER, 7, now())).toEqual({
        days: 7,
        tagged: 20,
        sure: { total: 12, correct: 9, rate: 75 },
        unsure: { total: 8, correct: 6, rate: 75 },
        confidentMisses: 3,
        verdict: 'overconfident',
      });
      // One more day takes in the sure answer that lay a second outside: 13 instead of 12.
      expect(fetchConfidenceCalibration(USER, 8, now()).sure.total).toBe(13);
      expect(fetchConfidenceCalibration(USER, 0, now()).days).toBe(1);
      expect(fetchConfidenceCalibration(USER, 400, now()).days).toBe(365);
      // As a grown library is read, in stretches of an hour and of a day: the same summaries.
      for (const [days, stretch] of [[7, 3_600_000], [8, 86_400_000], [0, 86_400_000]] as const) {
        // The stretch changes how much is read at a time, never the sums. A count of 0 is raised
        // to one day on both sides.
        expect(await fetchConfidenceCalibrationInTurns(USER, days, now(), stretch)).toEqual(fetchConfidenceCalibration(USER, days, now()));
      }
    });
  });

  describe('due forecast', () => {
    // Friday 28 March 2025, noon: the window holds the 23-hour and, over a year, the 25-hour day.
    const now = () => local(2025, 3, 28, 12);
    // Reads deckId when called, so each test has to create its deck before the first card.
    const started = (due: string, extra: Record<string, unknown> = {}) => fx.card(deckId, { state: 'review', due, ...extra });
    let deckId: string;

    it('counts each started card on the local day it comes due, overdue ones on the first', async () => {
      openAt(now());
      deckId = fx.deck('D');
      started(iso(2025, 3, 1, 9));
      // Overdue means before today's local midnight, not before now. This card came due twelve
      // hours ago and still counts as due today; the one a minute earlier is overdue.
      started(iso(2025, 3, 28, 0, 0), { state: 'learning' });
      started(iso(2025, 3, 27, 23, 59), { state: 'relearning' });
      started(iso(2025, 3, 30, 23, 30)); // the 23-hour day
      started(iso(2025, 3, 31, 0, 30));
      // A card counts on the later of its due time and the end of its bury, so this one moves to
      // the 30th and makes two there. The next one's bury ends before it is due and changes
      // nothing.
      started(iso(2025, 3, 29, 8), { buried_until: iso(2025, 3, 30, 4) });
      started(iso(2025, 3, 29, 8), { buried_until: iso(2025, 3, 28, 4) }); // a bury already lifted
      started(iso(2025, 4, 3, 23, 59, 59, 999)); // the window's last instant
      // The end is exclusive: seven days from 28 March run through 3 April, so a card due at this
      // midnight is left out and the one a millisecond earlier is kept.
      started(iso(2025, 4, 4, 0, 0)); // the window's end
      started(iso(2025, 4, 2), { buried_until: iso(2025, 4, 5) }); // buried past the end
      started(iso(2025, 3, 29), { suspended: 1 });
      // New cards have no day in the forecast and are reported as unseen. The suspended one is
      // not, which gives 2.
      fx.cards(deckId, [{ state: 'new' }, { state: 'new' }, { state: 'new', suspended: 1 }]);
      fx.card(fx.deck('E', { user_id: OTHER_USER }), { user_id: OTHER_USER, state: 'review', due: iso(2025, 3, 29) });
      fx.card(fx.deck('F', { user_id: OTHER_USER }), { user_id: OTHER_USER, state: 'new' });

      const forecast = fetchDueForecast(USER, 7, now());
      expect(forecast.unseen).toBe(2);
      expect(forecast.days).toEqual([
        { date: '2025-03-28', overdue: 2, due: 1 },
        { date: '2025-03-29', overdue: 0, due: 1 },
        { date: '2025-03-30', overdue: 0, due: 2 },
        { date: '2025-03-31', overdue: 0, due: 1 },
        { date: '2025-04-01', overdue: 0, due: 0 },
        { date: '2025-04-02', overdue: 0, due: 0 },
        { date: '2025-04-03', overdue: 0, due: 1 },
      ]);
      // bucketDueForecast gets neither state nor suspension, so the rows handed to it must already
      // be started, unsuspended and of one user.
      const rows = fx.rows("SELECT due, buried_until FROM cards WHERE user_id = ? AND state <> 'new' AND suspended = 0", USER) as Array<{ due: string; buried_until: string | null }>;
      expect(bucketDueForecast(rows, now(), 7)).toEqual(forecast.days);
      // Read a few rowids per turn, as a grown library is: the same figures.
      await expect(fetchDueForecastInTurns(USER, 7, now(), { rowidsPerStep: 3, fromCards: 0 })).resolves.toEqual(forecast);
    });

    it('over a year of assorted cards, gives what counting each card on its own gives', async () => {
      openAt(now());
      deckId = fx.deck('D');
      // Every 7 hours 11 minutes from three weeks back to past the window's end, some buried, some suspended.
      const seeds = Array.from({ length: 1_300 }, (_, i) => {
        // 25,860,000 ms is 7 hours 11 minutes; 1,300 steps cover about 389 days. Buries last 0, 11
        // or 22 hours past the due time, so some end exactly when the card is due and others push
        // it over a midnight.
        const due = new Date(local(2025, 3, 7).getTime() + i * 25_860_000).toISOString();
        return {
          state: i % 5 === 0 ? 'new' : 'review',
          due,
          buried_until: i % 7 === 0 ? new Date(Date.parse(due) + (i % 3) * 40_000_000).toISOString() : null,
          suspended: i % 11 === 0 ? 1 : 0,
        };
      });
      fx.cards(deckId, seeds);
      const rows = fx.rows("SELECT due, buried_until FROM cards WHERE user_id = ? AND state <> 'new' AND suspended = 0", USER) as Array<{ due: string; buried_until: string | null }>;
      // 260 seeds are new and 24 of them are suspended too, which leaves 236.
      const unseen = seeds.filter((s) => s.state === 'new' && !s.suspended).length;
      const forecast = fetchDueForecast(USER, 365, now());
      expect(forecast).toEqual({ days: bucketDueForecast(rows, now(), 365), unseen });
      // 945 seeds are started and not suspended. Those overdue or past the window's end are not in
      // this sum, so the bound checks that the days in between are well filled.
      expect(forecast.days.reduce((sum, d) => sum + d.due, 0)).toBeGreaterThan(800);
      await expect(fetchDueForecastInTurns(USER, 365, now(), { rowidsPerStep: 97, fromCards: 0 })).resolves.toEqual(forecast);
    });

    it('keeps a 25-hour day whole and clamps the window', () => {
      openAt(now());
      deckId = fx.deck('D');
      // In Berlin this is 24.5 hours after the day's midnight. Dividing the elapsed time by 24
      // hours would move the card to the 27th.
      started(iso(2025, 10, 26, 23, 30));
      started(iso(2025, 10, 27, 0, 30));
      const days = fetchDueForecast(USER, 365, now()).days;
      expect(days).toHaveLength(365);
      expect(days.filter((d) => d.due > 0).map((d) => d.date)).toEqual(['2025-10-26', '2025-10-27']);
      expect(days.at(-1)!.date).toBe('2026-03-27');
      expect(fetchDueForecast(USER, 0, now()).days).toHaveLength(1);
      expect(fetchDueForecast(USER, 400, now()).days).toHaveLength(365);
      // The clamp to 1 and 365 belongs to the fetch. The bucketing itself takes the count as
      // given, and 0 gives no days.
      expect(bucketDueForecast([{ due: iso(2025, 3, 28) }], now(), 0)).toEqual([]);
      // A due time that is missing or cannot be read is skipped; it must not turn up as overdue.
      expect(bucketDueForecast([{ due: 'not a date' }, { due: null }], now(), 1)).toEqual([{ date: '2025-03-28', overdue: 0, due: 0 }]);
    });
  });

  // Weeks start on Monday and the days before a year's first Monday are week 00, so keys never
  // borrow the neighbouring year as ISO weeks do. In Berlin the last case is still Sunday in UTC,
  // which would give W12.
  it.each([
    [[2024, 12, 31], '2024-W53'],
    [[2025, 1, 1], '2025-W00'],
    [[2025, 1, 6], '2025-W01'],
    [[2023, 1, 1], '2023-W00'],
    [[2024, 1, 1], '2024-W01'],
    [[2025, 3, 31, 0, 30], '2025-W13'],
  ] as const)('the week key of %j is %s', (parts, key) => {
    const [y, m, d, h = 12, min = 0] = parts as readonly number[];
    expect(localWeekKey(local(y!, m!, d!, h, min))).toBe(key);
  });
});

describe('summaries of given rows', () => {
  // Each pair is total, then right. The verdict goes by the rounded rate: 179 of 200 is 89.5 %,
  // read as 90. The cases also pin the smallest samples: 19 tagged or 8 sure are too few, and 9
  // unsure answers cannot show underconfidence.
  it.each([
    ['179 of 200 sure is 90 %', [200, 179], [0, 0], 'well_calibrated'],
    ['19 tagged, all sure and right', [19, 19], [0, 0], 'not_enough_data'],
    ['sure and unsure all right', [10, 10], [10, 10], 'underconfident'],
    ['unsure all right but only 9 of them', [11, 11], [9, 9], 'well_calibrated'],
    ['unsure right 89 %', [10, 10], [100, 89], 'well_calibrated'],
    ['sure 75 %', [12, 9], [8, 6], 'overconfident'],
    ['sure 85 %', [20, 17], [0, 0], 'somewhat_overconfident'],
    ['sure 80 %', [20, 16], [0, 0], 'somewhat_overconfident'],
    ['sure 79.5 % rounds to 80', [200, 159], [0, 0], 'somewhat_overconfident'],
    ['25 tagged but 8 sure', [8, 8], [17, 10], 'not_enough_data'],
  ] as const)('%s: %s', (_name, [sureTotal, sureRight], [unsureTotal, unsureRight], verdict) => {
    const sure = bucket(sureTotal, sureRight);
    const unsure = bucket(unsureTotal, unsureRight);
    expect(calibrationVerdict(sureTotal + unsureTotal, sure, unsure)).toBe(verdict);
  });

  // The text '1' and the number 0.5 are no tags, just like null: the value must be the number 1 or
  // 0. Three tagged rows still get their rates, though the verdict is held back.
  it('calibrates rows by their confidence only', () => {
    const rows = [
      { confidence: 1, rating: 'again' },
      { confidence: 1, rating: 'easy' },
      { confidence: 0, rating: 'good' },
      { confidence: null, rating: 'again' },
      { confidence: '1', rating: 'again' },
      { confidence: 0.5, rating: 'again' },
    ];
    expect(summarizeCalibration(rows, 30)).toEqual({
      days: 30,
      tagged: 3,
      sure: { total: 2, correct: 1, rate: 50 },
      unsure: { total: 1, correct: 1, rate: 100 },
      confidentMisses: 1,
      verdict: 'not_enough_data',
    });
    expect(summarizeCalibration([], 30).sure).toEqual({ total: 0, correct: 0, rate: null });
  });

  it('tallies halves up and keeps the earliest answer of a day', () => {
    expect(tally([{ rating: 'good' }, { rating: 'hard' }, { rating: 'again' }])).toEqual({ passed: 2, total: 3, rate: 67 });
    expect(tally([{ rating: 'good' }, { rating: 'again' }]).rate).toBe(50);
    // Set here because the zone suites leave their last zone in place, and the days below are
    // meant in UTC.
    process.env.TZ = 'UTC';
    const now = new Date('2025-03-31T10:00:00.000Z');
    const row = (card_id: string, review_time: string, rating: string) => ({ card_id, review_time, rating, state_before: 'review' });
    // Card a fails: its 9:00 answer comes first in time though second in the list, and the
    // unreadable time is dropped. Card b's two answers share an instant, so the one listed first
    // stands, a pass. That makes 1 of 2.
    const summary = summarizeTrueRetention(
      [row('a', '2025-03-30T17:00:00.000Z', 'good'), row('a', '2025-03-30T09:00:00.000Z', 'again'), row('a', 'garbage', 'good'), row('b', '2025-03-30T09:00:00.000Z', 'good'), row('b', '2025-03-30T09:00:00.000Z', 'again')],
      now,
      1,
    );
    expect(summary).toEqual({ last30: { passed: 1, total: 2, rate: 50 }, monthly: [{ month: '2025-03', passed: 1, total: 2, rate: 50 }] });
  });
});

// The real clock runs here, so the rows are stamped relative to the present and no expectation may
// depend on today's date.
describe('the statistics channels', () => {
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
    fx = createFixture();
    provideBackendOperations(REVIEW_STATISTICS_OPERATIONS);
    signIn(USER);
  });
  afterEach(() => {
    signOut();
    clearBackendOperations();
    fx.cleanup();
  });

  it('answer the signed-in user, read a missing or non-finite count as the default, and refuse another user', async () => {
    const ipc = createIpcHarness(setupDatabaseHandlers);
    const card = fx.card(fx.deck('D'), { state: 'review', due: new Date(Date.now() + 3_600_000).toISOString() });
    fx.review(card, { state_before: 'review', rating: 'good', review_time: new Date(Date.now() - 60_000).toISOString() });
    // NaN, the infinities and text all give the default, as a missing count does; '3' is not
    // converted. The forecast case adds tomorrow's due cards because a card due in an hour falls
    // on the next day when the run starts after 23:00.
    const cases: Array<[string, unknown[], (answer: any) => unknown, unknown]> = [
      ['db:fetchTrueRetention', [USER, Number.NaN], (a) => a.monthly.length, 6],
      ['db:fetchTrueRetention', [USER, Number.POSITIVE_INFINITY], (a) => a.monthly.length, 6],
      ['db:fetchTrueRetention', [USER, '3'], (a) => a.monthly.length, 6],
      ['db:fetchTrueRetention', [USER, 3], (a) => [a.monthly.length, a.last30.total], [3, 1]],
      ['db:fetchConfidenceCalibration', [USER, Number.NaN], (a) => a.days, 30],
      ['db:fetchConfidenceCalibration', [USER], (a) => a.days, 30],
      ['db:fetchDueForecast', [USER, Number.NaN], (a) => a.days.length, 30],
      ['db:fetchDueForecast', [USER, Number.NEGATIVE_INFINITY], (a) => a.days.length, 30],
      ['db:fetchDueForecast', [USER, 14], (a) => [a.days.length, a.days[0].overdue + a.days[0].due + a.days[1].due, a.unseen], [14, 1, 0]],
    ];
    for (const [channel, args, pick, expected] of cases) expect(pick(await ipc.call(channel, ...args)), `${channel} ${String(args[1])}`).toEqual(expected);
    for (const channel of ['db:fetchTrueRetention', 'db:fetchConfidenceCalibration', 'db:fetchDueForecast']) {
      // 30 is a usable count for all three channels, so the refusal can only concern the user.
      await expect(ipc.call(channel, OTHER_USER, 30)).rejects.toThrow('userId');
    }
  });
});
