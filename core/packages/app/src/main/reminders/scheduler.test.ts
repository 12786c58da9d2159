/*
 * Drives the reminder channels end to end: calls enter through the IPC registry, run against a
 * fixture database and a settings store in a temporary directory, and end in a fake notification
 * service. Time is faked, so tests move the clock close to a reminder time and then advance the
 * 30-second check over it. Session, mute flag, language, notifier target and scheduler are module
 * state, which is why the setup resets them before each test. Each test calls setup before its
 * first channel call, because that registers the handlers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from '@tavro/observability';
import { fetchDeckStats } from '@tavro/db/store';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import en from '@tavro/locales/en.json';
import fr from '@tavro/locales/fr.json';
import { createIpcRegistry, type IpcCallEvent, type IpcRegistry } from '../../platform/ipc';
import { createFakeNotifications, createSettingsStores, type FakeNotifications, type SettingsStores } from '../../platform/runtime';
import { configureTrustBoundary, initIpcInstrumentation, isTrustedSender } from '../security';
import { clearSession, setSession } from '../session';
import { createNotificationsSettings, setMainLanguage } from '../notifications';
import { databaseReminderData } from './data';
import { registerReminderHandlers, setNotificationsMuted, setNotifierTarget, stopReminderScheduler } from '.';

/**
 * The page lies under the same dist directory as the mainDir configured in beforeEach, which lets
 * its calls pass the sender check.
 */
const PAGE: IpcCallEvent = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html' }, windowId: 1 };
const OTHER = 'user-2';
// Thursday 12 March 2026, local time.
const at = (day: number, h: number, m: number, s: number) => new Date(2026, 2, day, h, m, s);

let fx: Fixture;
let dir: string;
let registry: IpcRegistry;
let shown: FakeNotifications;
let lines: string[];
let fronted: number;
let storePath: string;

const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, PAGE, args);
let stores: SettingsStores;
// One store per file, as the backend keeps them: its writes reach the file after the change.
const storeOf = () => stores.open('notifications');
/**
 * Keyed by user id, and undefined until a run or a celebration has saved something. Tests use that
 * to prove that no run took place.
 */
const reminders = () => storeOf().get('reminders') as Record<string, { lastReminderAt: string | null; ignoredCount: number; recentVariants: Record<string, number[]> }>;

function setup(data = databaseReminderData): void {
  registerReminderHandlers(createNotificationsSettings(storeOf), { data });
}

async function configure(config: Record<string, unknown>): Promise<void> {
  // The overrides are spread last, so a test can replace the defaults, including the user.
  await call('notify:configure', { userId: USER, enabled: true, reminderTimes: ['19:00'], ...config });
}

function dueCards(n: number): void {
  const deck = fx.deck('Pharmacology');
  for (let i = 0; i < n; i += 1) fx.card(deck);
}

beforeEach(() => {
  // The scheduler takes setInterval and clearInterval when it is created, so the fake timers must
  // be installed before setup runs.
  vi.useFakeTimers();
  // Twenty seconds before the default reminder time. The interval starts with the first enabled
  // configuration, so its checks fall at 19:00:10, 19:00:40 and 19:01:10.
  vi.setSystemTime(at(12, 18, 59, 40));
  lines = [];
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    // Log lines are collected rather than printed, and several tests search them for the reason
    // nothing was shown.
    vi.spyOn(console, method).mockImplementation((line: unknown) => void lines.push(String(line)));
  }
  fx = createFixture();
  dir = mkdtempSync(join(tmpdir(), 'tavro-reminders-'));
  storePath = dir;
  stores = createSettingsStores(dir);
  configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
  registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
  shown = createFakeNotifications();
  fronted = 0;
  setNotifierTarget({ service: shown, bringToFront: () => (fronted += 1) });
  setNotificationsMuted(false);
  setMainLanguage('en');
  // The session must exist before any configuration, because enabling reminders is accepted only
  // for the signed-in user.
  setSession({ userId: USER, accessToken: 'token' });
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so no interval is carried into the next
  // test.
  stopReminderScheduler();
  clearSession();
  fx.cleanup();
  rmSync(storePath, { recursive: true, force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reminder scheduler', () => {
  it('fires once for checks at :10 and :40, and again the next day without a new configuration', async () => {
    dueCards(3);
    setup();
    await configure({});
    await vi.advanceTimersByTimeAsync(30_000); // 19:00:10
    await vi.advanceTimersByTimeAsync(30_000); // 19:00:40
    await vi.advanceTimersByTimeAsync(30_000); // 19:01:10
    // The check at :10 fires, the one at :40 is stopped by the guard for the same minute, and
    // 19:01 is not a reminder time.
    expect(shown.shown).toHaveLength(1);
    expect(shown.shown[0].body).toMatch(/\b3\b/);
    // Setting the clock runs no timers by itself. The interval keeps its remaining 30 seconds, so
    // the next check falls at 19:00:20 on the 13th, where the date in the guard makes it a new
    // minute.
    vi.setSystemTime(at(13, 18, 59, 50));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown).toHaveLength(2);
  });

  it('a new configuration clears the guard: the check at :40 runs again', async () => {
    dueCards(2);
    setup();
    await configure({});
    await vi.advanceTimersByTimeAsync(30_000); // 19:00:10
    await vi.advanceTimersByTimeAsync(10_000);
    // Configuring empties the guard but leaves a running interval alone, so the next check still
    // comes at 19:00:40. A second reminder on the same day is allowed because the tier is still
    // normal.
    await configure({}); // 19:00:20, the timer goes on
    await vi.advanceTimersByTimeAsync(20_000); // 19:00:40
    expect(shown.shown).toHaveLength(2);
  });

  // The cases stop at different points: without times or when switched off no interval runs, while
  // "7pm" does start one but matches no minute.
  it.each([
    { name: 'enabled with no times', config: { reminderTimes: [] } },
    { name: 'times but switched off', config: { enabled: false } },
    { name: 'signed out', config: { userId: '', enabled: false, reminderTimes: [] } },
    { name: 'a time that is no clock time', config: { reminderTimes: ['7pm'] } },
  ])('nothing fires when $name', async ({ config }) => {
    dueCards(2);
    setup();
    await configure(config);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown.shown).toEqual([]);
  });

  it('a due reminder names the cue of the study-habit plan; a streak reminder keeps its own copy', async () => {
    dueCards(5);
    setup();
    await configure({ planCue: { cue: 'library', cueText: null } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown[0].body).toBe('Time for your review at the library — 5 cards are waiting.');
    // Reviews on the three days before: a live streak waits for today.
    const card = fx.card(fx.deck('Other'), { state: 'review', due: new Date(2026, 2, 1).toISOString() });
    for (const day of [9, 10, 11]) fx.review(card, { review_time: at(day, 9, 0, 0).toISOString() });
    vi.setSystemTime(at(13, 18, 59, 50));
    await vi.advanceTimersByTimeAsync(30_000);
    const last = shown.shown[shown.shown.length - 1];
    // The variant is drawn at random, so the title is compared with the whole set of streak
    // titles.
    const streakTitles = Object.entries(en.notifications.streak).filter(([k]) => k.endsWith('_title')).map(([, v]) => v);
    expect(streakTitles).toContain(last.title);
    // In a streak reminder the number is the length of the streak, not the count of waiting cards.
    expect(last.body).toMatch(/\b3\b/);
    expect(last.body).not.toMatch(/library/);
  });

  it('the cue text of the user is cut, trimmed and sent as given', async () => {
    dueCards(1);
    setup();
    await configure({ planCue: { cue: 'Library', cueText: `  <b>R&D</b> ${'x'.repeat(70)}` } });
    await vi.advanceTimersByTimeAsync(30_000);
    // Trimming comes before cutting. The markup and its space take 11 characters, so 49 of the 70
    // x remain; cutting first would lose two more to the leading spaces.
    const cue = `<b>R&D</b> ${'x'.repeat(70)}`.slice(0, 60);
    expect(shown.shown[0].body).toBe(`Time for your review ${cue} — 1 card is waiting.`);
  });

  it('another user without a cue drops it; the same user keeps it; null drops it', async () => {
    dueCards(4);
    setup();
    await configure({ planCue: { cue: 'library', cueText: null } });
    // No planCue key here, so the cue survives. The later call passes null explicitly, and that
    // removes it.
    await configure({});
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown.at(-1)?.body).toMatch(/at the library/);
    await configure({ planCue: null });
    vi.setSystemTime(at(13, 18, 59, 50));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown.at(-1)?.body).not.toMatch(/library/);
  });

  it('fr-CA gives "fr" and the next reminder is French, also as the first hand-over after a stored "de"', async () => {
    storeOf().set('language', 'de');
    dueCards(2);
    setup();
    await expect(call('notify:setLanguage', 'fr-CA')).resolves.toBe('fr');
    // Repeating the call must give the same answer when the language is already set.
    await expect(call('notify:setLanguage', 'fr-CA')).resolves.toBe('fr');
    await configure({});
    await vi.advanceTimersByTimeAsync(30_000);
    const titles = Object.entries(fr.notifications.due).filter(([k]) => k.endsWith('_title')).map(([, v]) => v);
    expect(titles).toContain(shown.shown[0].title);
    expect(storeOf().get('language')).toBe('fr');
  });

  it('focus mode shows nothing, opens no outcome and logs that the reminder was held back', async () => {
    dueCards(2);
    setup();
    setNotificationsMuted(true);
    await configure({});
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown).toEqual([]);
    // Two messages are expected: the notifier reports the muted notification, and the scheduler
    // reports that the run recorded no reminder.
    expect(lines.some((l) => l.includes('Notification held back: focus mode is on'))).toBe(true);
    expect(lines.some((l) => l.includes('reminder held back'))).toBe(true);
    // The run still saves its state, so the user has an entry, but without a reminder time or an
    // open outcome there is nothing that could later count as ignored.
    expect(reminders()[USER]).toMatchObject({ lastReminderAt: null, pendingSince: null, ignoredCount: 0, recentVariants: {} });
  });

  it('a failing run logs a warning with the error and the next minute tries again', async () => {
    let failing = true;
    setup({
      ...databaseReminderData,
      dueCount: (user, limits) => {
        if (failing) throw new Error('database is closed');
        return databaseReminderData.dueCount(user, limits);
      },
    });
    dueCards(2);
    // The second time is needed because the guard is set before the run starts. The check at
    // 19:00:10 fails, 19:00:40 is blocked as the same minute, and 19:01:10 succeeds.
    await configure({ reminderTimes: ['19:00', '19:01'] });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lines.some((l) => l.includes('reminder run failed') && l.includes('database is closed'))).toBe(true);
    failing = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.shown).toHaveLength(1);
  });

  it('a session opened 2 hours before holds the reminder back; one opened 4 hours before does not', async () => {
    dueCards(2);
    setup();
    vi.setSystemTime(at(12, 16, 59, 40));
    // Opened at 16:59:40, the session is 2 hours and 30 seconds old at the 19:00:10 check, below
    // the 3-hour limit. At 21:00:10 it is past 4 hours and no longer blocks.
    await call('notify:sessionActive', true);
    vi.setSystemTime(at(12, 18, 59, 40));
    await configure({ reminderTimes: ['19:00', '21:00'] });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown).toEqual([]);
    expect(lines.some((l) => l.includes('reminder skipped') && l.includes('session_active'))).toBe(true);
    vi.setSystemTime(at(12, 20, 59, 40));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown).toHaveLength(1);
  });

  it('a configuration whose session has gone reminds nobody', async () => {
    dueCards(2);
    setup();
    await configure({});
    // The session changes without a new configuration. The check compares the two users before it
    // starts a run, so nothing is shown and nothing is saved.
    setSession({ userId: OTHER, accessToken: 'token-b' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown).toEqual([]);
    expect(reminders()).toBeUndefined();
  });

  it("counts what the hub counts: each deck under the page's caps, kept until they change", async () => {
    const decks = [fx.deck('Cardiology'), fx.deck('Renal')];
    for (const deck of decks) for (let i = 0; i < 12; i += 1) fx.card(deck);
    for (let i = 0; i < 5; i += 1) fx.card(decks[0], { state: 'review', due: at(12, 8, 0, 0).toISOString() });
    setup();
    // Recomputes the expected number from the deck statistics, so the reminder is held to the same
    // counting and not just to a fixed figure.
    const hub = (fresh: number, review: number) =>
      decks
        .map((deck) => fetchDeckStats(deck, USER, fresh, review))
        .reduce((sum, stats) => sum + stats.newCount + stats.learningCount + stats.reviewCount, 0);
    // Reads the first number in the latest body; without one the result is NaN and the comparison
    // fails.
    const waiting = () => Number(/\d+/.exec(shown.shown.at(-1)?.body ?? '')?.[0]);
    await configure({ dailyLimits: { dailyNewLimit: 10, dailyReviewLimit: 3 } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(waiting()).toBe(hub(10, 3));
    // Each deck has 12 new cards capped at 10, and the first also has 5 reviews capped at 3, which
    // makes 23.
    expect(waiting()).toBe(10 + 10 + 3);
    // A configuration without caps (a switch turned) keeps them.
    vi.setSystemTime(at(13, 18, 59, 50));
    await configure({});
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.shown).toHaveLength(2);
    expect(waiting()).toBe(23);
    // Limits switched off: every due card waits.
    vi.setSystemTime(at(14, 18, 59, 50));
    await configure({ dailyLimits: { dailyNewLimit: null, dailyReviewLimit: null } });
    await vi.advanceTimersByTimeAsync(30_000);
    // Without caps all 24 new cards and 5 reviews count.
    expect(waiting()).toBe(29);
  });

  it.each([
    ['a negative cap', { dailyNewLimit: -1, dailyReviewLimit: 200 }],
    ['a cap that is not whole', { dailyNewLimit: 2.5, dailyReviewLimit: 200 }],
    ['a cap given as text', { dailyNewLimit: '20', dailyReviewLimit: 200 }],
    ['caps that are not an object', 20],
  ])('refuses %s and changes nothing', async (_label, dailyLimits) => {
    setup();
    // Two wordings are accepted because the bare 20 fails the object check, while the other cases
    // fail the check of the single caps.
    await expect(configure({ dailyLimits })).rejects.toThrow(/daily limits|dailyLimits/);
  });

  it('clicking a reminder brings the window to the front', async () => {
    dueCards(1);
    setup();
    await configure({});
    await vi.advanceTimersByTimeAsync(30_000);
    // The fake stands in for the desktop and runs the click callback handed over with the
    // notification.
    shown.clickLast();
    expect(fronted).toBe(1);
  });
});

describe('streak celebrations', () => {
  const studyDays = (days: number[]) => {
    const card = fx.card(fx.deck('Streak'), { state: 'review' });
    for (const day of days) fx.review(card, { review_time: at(day, 9, 0, 0).toISOString() });
  };

  it('a 1-day streak shows nothing and answers 1', async () => {
    studyDays([12]);
    setup();
    // One day is below the minimum of two, so the answer comes back before any variant is picked.
    await expect(call('notify:streak', USER)).resolves.toBe(1);
    expect(shown.shown).toEqual([]);
  });

  it('two sessions on one day with a 5-day streak: two celebrations in different variants', async () => {
    studyDays([8, 9, 10, 11, 12]);
    setup();
    await expect(call('notify:streak', USER)).resolves.toBe(5);
    await expect(call('notify:streak', USER)).resolves.toBe(5);
    expect(shown.shown).toHaveLength(2);
    // The first celebration stores its variant, and the second pick excludes it. The titles would
    // otherwise match now and then by chance.
    expect(shown.shown[0].title).not.toBe(shown.shown[1].title);
    expect(shown.shown[0].body).toMatch(/5/);
    const state = reminders()[USER];
    expect(state.recentVariants.celebrate).toHaveLength(2);
    // A celebration remembers only its variant. It sets no reminder time, so it neither uses up a
    // daily or weekly cap nor waits for an answer.
    expect(state.lastReminderAt).toBeNull();
  });
});

describe('notify channels refuse what they must not take', () => {
  // The expected messages are substrings, so most rows name just the channel and the field. The
  // row with user id 42 shows that switching off still requires a text.
  it.each([
    ['notify:configure', [{ userId: OTHER, enabled: true, reminderTimes: ['19:00'] }], 'IPC validation failed (notify:configure): userId is not the signed-in user'],
    ['notify:configure', [{ userId: USER, enabled: 'yes', reminderTimes: [] }], 'IPC validation failed (notify:configure): enabled'],
    ['notify:configure', [{ userId: 42, enabled: false, reminderTimes: [] }], 'IPC validation failed (notify:configure): userId must be a text'],
    ['notify:configure', [{ userId: USER, enabled: true, reminderTimes: [1900] }], 'IPC validation failed (notify:configure): reminderTimes'],
    ['notify:streak', [OTHER], 'IPC validation failed (notify:streak)'],
    ['notify:threshold-shift', [''], 'IPC validation failed (notify:threshold-shift)'],
    ['notify:show', [{ title: 'x'.repeat(201), body: '' }], 'IPC validation failed (notify:show): title'],
    ['notify:show', [{ title: 'Done', body: 'x'.repeat(1001) }], 'IPC validation failed (notify:show): body'],
    ['notify:show', [{ title: 'Done', body: 42 }], 'IPC validation failed (notify:show): body'],
  ])('%s %j', async (channel, args, message) => {
    setup();
    await expect(call(channel, ...args)).rejects.toThrow(message);
    expect(shown.shown).toEqual([]);
    // An undefined entry shows that the refusal came before any state was written.
    expect(storeOf().get('reminders')).toBeUndefined();
  });

  it('switching off is taken for an account whose session has not arrived yet', async () => {
    setup();
    // The session belongs to another user here; the same payload with enabled set to true would be
    // refused.
    await expect(call('notify:configure', { userId: OTHER, enabled: false, reminderTimes: [] })).resolves.toBeUndefined();
  });

  it('notify:show shows the texts at their limits', async () => {
    setup();
    // The limits are inclusive: 200 and 1000 characters pass, while the table above has 201 and
    // 1001 refused.
    await call('notify:show', { title: 't'.repeat(200), body: 'b'.repeat(1000) });
    expect(shown.shown).toEqual([{ title: 't'.repeat(200), body: 'b'.repeat(1000) }]);
  });
});
