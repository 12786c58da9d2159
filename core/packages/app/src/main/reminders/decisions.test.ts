/*
 * Walks the reminder rules from one fixed instant: whether to send, how an earlier reminder is
 * settled, and which wording is picked. State passes through the functions as values, so a test
 * can chain sending, settling and deciding. Time, calendar day and randomness are handed in, which
 * keeps the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  decideReminder,
  evaluateEngagement,
  INITIAL_REMINDER_STATE,
  isSessionActive,
  pickVariant,
  recordSent,
  rememberVariant,
  tierFor,
  type ReminderState,
} from './decisions';

const NOW = new Date('2026-03-12T19:00:00.000Z');
/**
 * Fractions work too: ago(0.5) is 18:30 UTC, and ago(167) is one hour short of seven days.
 */
const ago = (hours: number): string => new Date(NOW.getTime() - hours * 3_600_000).toISOString();
/**
 * The merge is shallow, so a row that gives recentVariants replaces the whole map.
 */
const state = (over: Partial<ReminderState>): ReminderState => ({ ...INITIAL_REMINDER_STATE, ...over });
/**
 * Passed as localDay so the daily cap rows don't depend on the machine's time zone. From 19:00
 * UTC, ago(5) is the same day and ago(20) is 23:00 the day before.
 */
const utcDay = (d: Date): string => d.toISOString().slice(0, 10);

describe('reminder decisions', () => {
  // The first rows fix the order of reasons: an open session outranks nothing due, which outranks
  // the weekly cap. The daily cap goes by calendar day, so 20 hours is enough once the date has
  // changed.
  it.each([
    { name: 'a session open and nothing due', s: {}, due: 0, session: true, streak: false, out: { send: false, reason: 'session_active', tier: 'normal' } },
    { name: 'nothing due even under the weekly cap', s: { ignoredCount: 7, lastReminderAt: ago(1) }, due: 0, session: false, streak: false, out: { send: false, reason: 'nothing_due', tier: 'weekly' } },
    { name: 'weekly, 6 days 23 hours after the last', s: { ignoredCount: 8, lastReminderAt: ago(167) }, due: 3, session: false, streak: true, out: { send: false, reason: 'weekly_cap' } },
    { name: 'weekly, exactly 7 days after: a digest despite a streak', s: { ignoredCount: 8, lastReminderAt: ago(168) }, due: 3, session: false, streak: true, out: { send: true, type: 'digest', reason: 'ok', tier: 'weekly' } },
    { name: 'daily, earlier the same day', s: { ignoredCount: 3, lastReminderAt: ago(5) }, due: 3, session: false, streak: false, out: { send: false, reason: 'daily_cap', tier: 'daily' } },
    { name: 'daily, the day before', s: { ignoredCount: 6, lastReminderAt: ago(20) }, due: 3, session: false, streak: false, out: { send: true, type: 'due', tier: 'daily' } },
    { name: 'normal with a pending streak', s: { lastReminderAt: ago(1) }, due: 1, session: false, streak: true, out: { send: true, type: 'streak', reason: 'ok', tier: 'normal' } },
    { name: 'normal, no cap between times', s: { lastReminderAt: ago(0.5), pendingSince: ago(0.5) }, due: 4, session: false, streak: false, out: { send: true, type: 'due' } },
  ])('$name', ({ s, due, session, streak, out }) => {
    expect(decideReminder({ state: state(s), now: NOW, dueCount: due, sessionActive: session, streakPending: streak, localDay: utcDay })).toMatchObject(out);
  });

  // A review counts only if it came after the reminder: with one pending for 5 hours, a review 30
  // hours ago still adds an ignored one, while a review 1 hour ago resets the count.
  it.each([
    { name: 'never reminded, no reviews: unchanged', s: {}, review: null, out: INITIAL_REMINDER_STATE },
    { name: 'pending 5 h, review 1 h ago: back to 0', s: { ignoredCount: 4, pendingSince: ago(5), lastReminderAt: ago(5) }, review: ago(1), out: { ignoredCount: 0, pendingSince: null } },
    { name: 'pending 5 h without review: one more ignored', s: { ignoredCount: 2, pendingSince: ago(5), lastReminderAt: ago(5) }, review: ago(30), out: { ignoredCount: 3, pendingSince: null } },
    { name: 'pending 3 h: still open', s: { ignoredCount: 2, pendingSince: ago(3), lastReminderAt: ago(3) }, review: null, out: { ignoredCount: 2, pendingSince: ago(3) } },
    { name: 'settled, later review resets via the last reminder', s: { ignoredCount: 5, lastReminderAt: ago(48) }, review: ago(24), out: { ignoredCount: 0 } },
  ])('engagement: $name', ({ s, review, out }) => {
    expect(evaluateEngagement(state(s), NOW, review)).toMatchObject(out);
  });

  it('two reminders in one normal day: the second replaces the pending first without counting it', () => {
    const first = recordSent(INITIAL_REMINDER_STATE, new Date(NOW.getTime() - 2 * 3_600_000), 'due', 1);
    const settled = evaluateEngagement(first, NOW, null);
    expect(settled.ignoredCount).toBe(0);
    expect(decideReminder({ state: settled, now: NOW, dueCount: 2, sessionActive: false, streakPending: false }).send).toBe(true);
    // Sending again moves pendingSince to NOW, so the first reminder's wait is dropped and
    // ignoredCount stays 0.
    const second = recordSent(settled, NOW, 'due', 3);
    expect(second).toMatchObject({ ignoredCount: 0, pendingSince: NOW.toISOString(), lastReminderAt: NOW.toISOString(), recentVariants: { due: [1, 3] } });
  });

  it.each([
    [0, 'normal'],
    [2, 'normal'],
    [3, 'daily'],
    [6, 'daily'],
    [7, 'weekly'],
  ] as const)('tier of %i ignored is %s', (n, tier) => {
    expect(tierFor(n)).toBe(tier);
  });

  // With 2 and 5 recent, the free variants are 0, 1, 3 and 4; a draw of 0.5 lands on index 2,
  // which is 3. When both of two variants are recent, the older one, 1, comes back.
  it.each([
    { count: 6, recent: [2, 5], random: 0, out: 0 },
    { count: 6, recent: [2, 5], random: 0.9999999, out: 4 },
    { count: 6, recent: [2, 5], random: 0.5, out: 3 },
    { count: 1, recent: [0], random: 0.7, out: 0 },
    { count: 2, recent: [1, 0], random: 0.3, out: 1 },
    { count: 5, recent: [], random: 0.99, out: 4 },
  ])('pickVariant($count, $recent, $random) = $out', ({ count, recent, random, out }) => {
    expect(pickVariant(count, recent, () => random)).toBe(out);
  });

  it('pickVariant never repeats one of the last two over many draws', () => {
    const seen = new Set<number>();
    // An even sweep from 0 to 0.995 replaces real randomness, so the set shows both that 2 and 5
    // stay out and that the other four can be reached.
    for (let i = 0; i < 200; i += 1) seen.add(pickVariant(6, [2, 5], () => i / 200));
    expect([...seen].sort()).toEqual([0, 1, 3, 4]);
  });

  it('rememberVariant keeps the last two of one type only', () => {
    const s = rememberVariant(state({ recentVariants: { due: [1, 4], streak: [0] } }), 'due', 3);
    expect(s.recentVariants).toEqual({ due: [4, 3], streak: [0] });
  });

  // The window is open at its end: exactly 3 hours no longer counts as active.
  it.each([
    [null, false],
    [2 * 3_600_000, true],
    [3 * 3_600_000, false],
    [4 * 3_600_000, false],
  ] as const)('a session opened %s ms before is active: %s', (before, active) => {
    expect(isSessionActive(before === null ? null : NOW.getTime() - before, NOW.getTime())).toBe(active);
  });
});
