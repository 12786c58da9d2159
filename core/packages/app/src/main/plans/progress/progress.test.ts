/*
 * Checks what a running plan reports, against a real fixture database and a clock that starts on a
 * Monday and is moved by hand. Plans and introductions are written straight into the tables, then
 * read back through the rebalance functions or the registered plan channels. Introduced cards are
 * created as extra "learning" cards, so the unseen count stays what a test set up. The order
 * matters in most scenarios: the clock is moved before exam dates are set and before anything is
 * read, since both depend on the current day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIpcHarness, fixtureAt, OTHER_USER, signIn, signOut, USER, type Fixture } from '@tavro/db/store/testing';
import type { DeckUnseenCount, PlanProgress, PlanRecord, RebalanceDelta } from '../../../lib/plan';
import { registerPlanChannels } from '../handlers';
import { localDay, makePrimary, manyCards, TEST_SYSTEMS } from '../testing';
import { countMissedDays, getPlanRebalanceDelta } from './rebalance';

// Monday 2026-03-02, 09:00 local: the plan starts.
const MONDAY_9 = new Date(2026, 2, 2, 9, 0);
/**
 * Day 0 is the plan's Monday; negative days reach back into February because the Date constructor
 * carries them over. The parts are local time, the result a UTC string as the tables store it.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, 2 + day, hour, minute).toISOString();

let fx: Fixture;
fixtureAt(MONDAY_9.toISOString(), (f) => {
  fx = f;
  fx.exam('px', TEST_SYSTEMS);
  signIn(USER);
});
// Signs out after each test so the user does not stay signed in for the next one.
afterEach(() => signOut());

/**
 * Calls made through this pass the argument checks and the warming of the kept sums, which direct
 * function calls skip.
 */
const ipc = () => createIpcHarness(registerPlanChannels);

/** An active plan of the exam, committed at `rate`, activated at `activatedAt`. */
function plan(rate: number, activatedAt: string, filter: string[] | null = null, updatedAt = activatedAt) {
  // A null filter is stored as SQL NULL and a list as JSON text, so an empty list stays distinct
  // from no filter.
  fx.exec(
    `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter)
     VALUES ('p1', ?, 'px', 'Plan', ?, ?, '{}', 'active', ?, ?, ?, ?)`,
    USER, rate, rate, activatedAt, activatedAt, updatedAt, filter === null ? null : JSON.stringify(filter),
  );
}

/** `count` new-card reviews in the deck at the instant. */
function introduce(deck: string, count: number, at: string, userId = USER) {
  // New cards are made for the reviews instead of using the deck's unseen ones: after 20
  // introductions a deck of 200 unseen cards still has 200.
  const cards = manyCards(fx, deck, count, { state: 'learning', user_id: userId });
  // One transaction for the batch, so the reviews are not committed one by one.
  fx.db.transaction(() => cards.forEach((card) => fx.review(card, { state_before: 'new', review_time: at, user_id: userId })))();
  return cards;
}

describe('missed days', () => {
  it('walks the local days after the first introduction up to yesterday', () => {
    const times = [...Array(20).fill(local(0, 10)), ...Array(12).fill(local(1, 10)), ...Array(25).fill(local(3, 10))];
    // Tuesday (12) and Wednesday (0) fall short of 20, Thursday (25) does not. Monday is the day
    // of the first introduction and is not judged.
    expect(countMissedDays(times, 20, new Date(local(4, 8)))).toBe(2);
    // At a rate of 12 Tuesday just meets the target, which leaves Wednesday.
    expect(countMissedDays(times, 12, new Date(local(4, 8)))).toBe(1);
    // On Tuesday evening yesterday is still the first day, so there is no day to judge yet.
    expect(countMissedDays(times, 20, new Date(local(1, 23)))).toBe(0);
    expect(countMissedDays([], 20, new Date(local(9, 8)))).toBe(0);
  });

  const ORIGINAL_TZ = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (ORIGINAL_TZ === undefined) delete process.env.TZ;
    else process.env.TZ = ORIGINAL_TZ;
  });

  it.each(['America/New_York', 'Europe/Berlin'])('counts each calendar day once across a clock change in %s', (zone) => {
    process.env.TZ = zone;
    // Friday before the change to Sunday after it: Saturday and Sunday are judged.
    const start = zone === 'America/New_York' ? [2026, 2, 6] : [2026, 2, 27];
    // Called after the zone is set, so the hours are wall-clock hours of that zone.
    const day = (offset: number, hour: number) => new Date(start[0], start[1], start[2] + offset, hour).toISOString();
    // One introduction late on each evening: the Sunday has only 23 hours, so a walk in fixed
    // 24-hour steps could put a review at the edge on the wrong day.
    const times = [day(0, 23), day(1, 23), day(2, 23)];
    expect(countMissedDays(times, 1, new Date(day(3, 0)))).toBe(0);
    // With one card a day against a rate of 2, Saturday and Sunday are each missed once, neither
    // skipped nor repeated.
    expect(countMissedDays(times, 2, new Date(day(3, 0)))).toBe(2);
    // Without the Sunday review only Sunday is missed; Monday, still running at noon, is not
    // judged.
    expect(countMissedDays(times.slice(0, 2), 1, new Date(day(3, 12)))).toBe(1);
  });
});

describe('rebalance proposal', () => {
  // 200 unseen cards; the exam date sets the fresh recommendation ⌈200 / days⌉.
  function week(daysToExamFromFriday: number, rate = 20) {
    const deck = fx.deck('D');
    manyCards(fx, deck, 200);
    plan(rate, MONDAY_9.toISOString());
    introduce(deck, 20, local(0, 10));
    introduce(deck, 12, local(1, 10));
    introduce(deck, 25, local(3, 10));
    // Moved to Friday before the exam date is set, because localDay counts from the current day.
    vi.setSystemTime(new Date(local(4, 8)));
    makePrimary(fx, 'px', localDay(daysToExamFromFriday));
    return deck;
  }

  it('proposes the fresh rate after the Monday-to-Friday week with 2 missed days', () => {
    week(9); // ⌈200 / 9⌉ = 23
    expect(getPlanRebalanceDelta(USER, 'px')).toEqual({
      previousNewPerDay: 20,
      newNewPerDay: 23,
      daysMissed: 2,
      availableDaysRemaining: 9,
      canExtendTimeline: true,
      evaluatedSince: MONDAY_9.toISOString(),
    });
  });

  it.each([
    [8, 25, true],
    [7, 29, false],
  ])('with %s days left proposes %s, extendable: %s', (days, rate, extendable) => {
    // ⌈200 / 8⌉ = 25 and ⌈200 / 7⌉ = 29; the timeline stops being extendable between eight and
    // seven days left.
    week(days);
    expect(getPlanRebalanceDelta(USER, 'px')).toMatchObject({ newNewPerDay: rate, availableDaysRemaining: days, canExtendTimeline: extendable });
  });

  it.each([
    ['a fresh rate of 21, one off the committed 20', 10],
    ['a fresh rate of 19', 11],
  ])('makes no proposal for %s', (_label, days) => {
    // With 11 days left ⌈200 / 11⌉ = 19 lies below the committed 20, and a lower rate is not
    // proposed although two days were missed.
    week(days);
    expect(getPlanRebalanceDelta(USER, 'px')).toBeNull();
  });

  it.each([
    ['exam today', () => makePrimary(fx, 'px', localDay(0))],
    ['exam passed', () => makePrimary(fx, 'px', localDay(-1))],
    ['no exam date', () => makePrimary(fx, 'px', '9999-12-31')],
    ['no unseen cards left', () => fx.exec("UPDATE cards SET state = 'review'")],
    ['no active plan', () => fx.exec("UPDATE plans SET status = 'archived'")],
  ])('makes no proposal with %s', (_label, arrange) => {
    // This setup alone yields a proposal of 23, so the null below comes from the one thing the
    // case changes afterwards.
    week(9);
    arrange();
    expect(getPlanRebalanceDelta(USER, 'px')).toBeNull();
  });

  it('makes none when no card was introduced since the plan started, however long ago', () => {
    const deck = fx.deck('D');
    manyCards(fx, deck, 200);
    plan(20, MONDAY_9.toISOString());
    // Introduced the day before the plan started, so outside the window: the walk has no first
    // day, and the following weeks without cards are not counted as missed.
    introduce(deck, 5, local(-1, 10));
    vi.setSystemTime(new Date(local(20, 8)));
    makePrimary(fx, 'px', localDay(9));
    expect(getPlanRebalanceDelta(USER, 'px')).toBeNull();
  });

  it('restarts the window after a rate change, through the channels', async () => {
    week(9);
    const calls = ipc();
    await expect(calls.call('plan:rebalance', USER, 'px')).resolves.toMatchObject({ daysMissed: 2 });
    // The rate stays at 20, yet the update alone restarts the window at Friday 08:00. Nothing has
    // been introduced since, so the next call proposes nothing.
    await calls.call('plan:updateRate', USER, 'px', 20);
    await expect(calls.call('plan:rebalance', USER, 'px')).resolves.toBeNull();
    // Two days later with one light day after the first new introduction.
    const deck = fx.row('SELECT id FROM decks')!.id as string;
    introduce(deck, 20, local(4, 10));
    introduce(deck, 3, local(5, 10));
    // On Sunday morning only Saturday is judged, and its 3 cards fall short of 20. Friday holds
    // the first introduction of the new window.
    vi.setSystemTime(new Date(local(6, 8)));
    const delta = (await calls.call('plan:rebalance', USER, 'px')) as RebalanceDelta;
    expect(delta).toMatchObject({ daysMissed: 1, evaluatedSince: local(4, 8) });
  });

  it('counts only the plan\'s decks and the user\'s reviews', () => {
    const deck = fx.deck('D');
    const outside = fx.deck('Outside');
    manyCards(fx, deck, 200);
    plan(20, MONDAY_9.toISOString(), [deck]);
    introduce(deck, 20, local(0, 10));
    // Tuesday's cards lie outside the plan's deck and Wednesday's belong to another user, so both
    // days count as missed; counting either would lower the result to 1.
    introduce(outside, 20, local(1, 10));
    introduce(fx.deck('T', { user_id: OTHER_USER }), 20, local(2, 10), OTHER_USER);
    introduce(deck, 20, local(3, 10));
    vi.setSystemTime(new Date(local(4, 8)));
    makePrimary(fx, 'px', localDay(9));
    // The fresh view counts the scope's unseen cards: 200 − 40 introduced ones are "learning" copies.
    expect(getPlanRebalanceDelta(USER, 'px')).toMatchObject({ daysMissed: 2 });
  });
});

describe('progress', () => {
  it('counts introductions, unseen cards and ratings of the three windows', async () => {
    const deck = fx.deck('D');
    manyCards(fx, deck, 7);
    fx.card(deck, { suspended: 1 });
    // These lie outside all three windows. When one is reviewed again today it adds a rating, but
    // no introduction.
    const earlier = introduce(deck, 2, local(-10, 10)); // before the plan
    const week = introduce(deck, 3, local(-3, 10)); // before the plan, within seven days
    const monday = introduce(deck, 1, local(0, 9, 30));
    vi.setSystemTime(new Date(local(2, 15)));
    const today = introduce(deck, 2, local(2, 8));
    fx.review(today[0], { state_before: 'learning', rating: 'again', review_time: local(2, 9) });
    fx.review(earlier[0], { state_before: 'review', rating: 'easy', review_time: local(2, 9) });
    fx.review(week[0], { state_before: 'review', rating: 'hard', review_time: local(1, 9) });
    // Wednesday 15:01 a week earlier, one minute inside seven days back from the current 15:00, so
    // it counts in the seven-day window and not since the plan's start.
    fx.review(monday[0], { state_before: 'review', rating: 'good', review_time: local(-5, 15, 1) });
    const result = (await ipc().call('plan:getProgress', USER, MONDAY_9.toISOString(), null)) as PlanProgress;
    // Studied since the start are Monday's card and today's two. Seven unseen leaves out the
    // suspended card. The seven "good" of the last days are 3 + 1 + 2 introductions and the late
    // review of Monday's card.
    expect(result).toEqual({
      studiedSincePlanStart: 3,
      currentUnseen: 7,
      studiedToday: 2,
      activityToday: { again: 1, hard: 0, good: 2, easy: 1, total: 4 },
      activityLast7Days: { again: 1, hard: 1, good: 7, easy: 1, total: 10 },
      activitySincePlanStart: { again: 1, hard: 1, good: 3, easy: 1, total: 6 },
    });
  });

  it('keeps to the deck filter; an empty list counts nothing', async () => {
    const deck = fx.deck('D');
    const other = fx.deck('Other');
    manyCards(fx, deck, 3);
    manyCards(fx, other, 4);
    introduce(other, 2, local(0, 10));
    vi.setSystemTime(new Date(local(0, 12)));
    const calls = ipc();
    const zero = { again: 0, hard: 0, good: 0, easy: 0, total: 0 };
    // An empty list means no decks, unlike null, which means no limit.
    await expect(calls.call('plan:getProgress', USER, MONDAY_9.toISOString(), [])).resolves.toEqual({
      studiedSincePlanStart: 0, currentUnseen: 0, studiedToday: 0, activityToday: zero, activityLast7Days: zero, activitySincePlanStart: zero,
    });
    await expect(calls.call('plan:getProgress', USER, MONDAY_9.toISOString(), [deck])).resolves.toMatchObject({ currentUnseen: 3, studiedToday: 0 });
    // An id that matches no deck is not refused; it adds nothing to the counts of the other deck.
    await expect(calls.call('plan:getProgress', USER, MONDAY_9.toISOString(), [other, 'deleted'])).resolves.toMatchObject({ currentUnseen: 4, studiedToday: 2 });
    // An instant in another spelling is read as the same moment.
    // 09:30 UTC written as 11:30+02:00: as text it would sort after the 10:00 reviews.
    const halfHourBefore = Date.parse(local(0, 10)) - 30 * 60_000;
    // Adding two hours and writing the offset +02:00 leaves the moment unchanged, half an hour
    // before the introductions.
    const offset = new Date(halfHourBefore + 2 * 3_600_000).toISOString().replace('Z', '+02:00');
    await expect(calls.call('plan:getProgress', USER, offset, [other])).resolves.toMatchObject({ studiedSincePlanStart: 2 });
  });

  it('refuses a missing deck filter or activation instant', async () => {
    const calls = ipc();
    // A left-out filter is refused and not taken as null, which would count every deck.
    await expect(calls.call('plan:getProgress', USER, MONDAY_9.toISOString())).rejects.toThrow(
      'IPC validation failed (plan:getProgress): deckFilter must be null or a list of deck ids',
    );
    await expect(calls.call('plan:getProgress', USER, 'monday', null)).rejects.toThrow('IPC validation failed (plan:getProgress): activatedAt must be an instant');
  });

  it('counts a card introduced and reviewed again today once as studied and twice in the total', async () => {
    const deck = fx.deck('D');
    const [card] = introduce(deck, 1, local(0, 10));
    // Not from "new", so it adds a rating without a second introduction.
    fx.review(card, { state_before: 'learning', review_time: local(0, 10, 5) });
    vi.setSystemTime(new Date(local(0, 12)));
    const result = (await ipc().call('plan:getProgress', USER, MONDAY_9.toISOString(), null)) as PlanProgress;
    expect(result).toMatchObject({ studiedToday: 1, activityToday: { total: 2 } });
  });
});

describe('unseen cards per deck', () => {
  it('lists every deck of the user by name regardless of case, with 0 for decks without unseen cards', async () => {
    const b = fx.deck('b');
    const a = fx.deck('A');
    const c = fx.deck('c');
    // Counts are kept per deck: the child's 3 unseen cards do not appear under its parent, which
    // stays at 0.
    const child = fx.deck('A child', { parent_id: a });
    manyCards(fx, b, 2);
    fx.card(b, { suspended: 1 });
    fx.card(b, { state: 'review' });
    manyCards(fx, child, 3);
    fx.deck('Theirs', { user_id: OTHER_USER });
    const counts = (await ipc().call('plan:getDeckUnseenCounts', USER)) as DeckUnseenCount[];
    expect(counts).toEqual([
      { deckId: a, name: 'A', unseenCount: 0 },
      { deckId: child, name: 'A child', unseenCount: 3 },
      { deckId: b, name: 'b', unseenCount: 2 },
      { deckId: c, name: 'c', unseenCount: 0 },
    ]);
  });
});

describe('a plan created through the channels', () => {
  it('feeds its activation instant and filter to the progress query', async () => {
    const deck = fx.deck('D');
    manyCards(fx, deck, 30);
    makePrimary(fx, 'px', localDay(30));
    const calls = ipc();
    const snapshot = await calls.call('plan:compute', USER, 'px', [deck]);
    // The create channel takes no deck list of its own, so the filter reaches the plan through the
    // computed snapshot.
    const created = (await calls.call('plan:create', USER, 'px', 10, 'Plan', snapshot)) as PlanRecord;
    introduce(deck, 4, local(0, 10));
    vi.setSystemTime(new Date(local(0, 11)));
    // The four introductions come an hour after activation and count, while the 30 unseen cards
    // are untouched.
    await expect(calls.call('plan:getProgress', USER, created.activatedAt, created.deckFilter)).resolves.toMatchObject({ studiedSincePlanStart: 4, currentUnseen: 30 });
  });
});
