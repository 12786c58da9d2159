// A study reminder as a new user gets it, in the real app: the backend started in this
// process with a recording notify-send first on PATH, the built page in headless Chromium,
// clicks and keys sent by the runtime as input events, an account on a local cloud.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOnLoad, reloadPage } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { notifyRecorder } from './fixtures/app/notifyRecorder';
import { buttonByText as button, createPageDriver } from './fixtures/app/pageDriver';

let app: InProcessApp;
/**
 * The driver gets a function instead of the window because app is still unassigned when this line
 * runs. Reading app.window has to wait until beforeAll has finished.
 */
const { page, until, key, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => app.window);
/**
 * The search is limited to the open dialog, so a button with the same text on the page behind it
 * cannot match. With no dialog open it falls back to the whole document.
 */
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);

async function signIn(): Promise<void> {
  await reloadPage(app.window);
  await signInOnLoad(app.window, app.cloud.account);
}

/**
 * Path of the recorder's output, set by the env callback while the app starts. recorded() depends
 * on it, so it must not be called before beforeAll has run.
 */
let record: string;

/** The reminder minute: the next one, or the one after when this one is nearly over. */
function nextMinute(): { hh: number; mm: number; text: string } {
  // At 10:15:40 this adds one minute and gives 10:16, 20 seconds away. At 10:15:41 it adds two and
  // gives 10:17, 79 seconds away. There is always time left to type and save, and the wait stays
  // well under the 150 seconds the tests poll for. Date arithmetic carries the hour and midnight,
  // so 23:59:10 gives 00:00.
  const at = new Date(Date.now() + (new Date().getSeconds() > 40 ? 120_000 : 60_000));
  const hh = at.getHours();
  const mm = at.getMinutes();
  return { hh, mm, text: `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}` };
}

/**
 * A missing file reads as no lines. A trailing newline yields an extra empty string, so callers
 * compare lengths with an earlier length and do not treat them as a number of notifications.
 */
const recorded = (): string[] => (existsSync(record) ? readFileSync(record, 'utf8').split('\n') : []);

beforeAll(async () => {
  app = await startInProcessApp({
    name: 'reminders',
    env: ({ work }) => {
      const recorder = notifyRecorder(work);
      record = recorder.record;
      return recorder.env;
    },
  });
  await signIn();
}, 180_000);

afterAll(async () => {
  // The optional call covers a start that failed: app is then undefined, and the start error is
  // not joined by a second one from here.
  await app?.close();
});

describe('a study reminder', () => {
  it('a new user adds the sample deck, makes a plan for the next minute at the library and gets the reminder', async () => {
    await navigate('/decks');
    await click(`[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`, 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), "the sample deck's session");
    await navigate('/profile#study');
    await shows('Study plan');
    await screenshot('reminders-1-study-tab-light');
    await click(button('Make a plan'), 'Make a plan');
    await shows('Your study plan');
    await click(inDialog('At the library'), 'the library cue');
    // Chosen only now, right before typing, so that slow navigation and screenshots do not use up
    // the 20 seconds the choice leaves.
    const minute = nextMinute();
    // The time field takes hour, minute and half of the day as typed keys (en-US order).
    await click(`document.querySelector('[role="dialog"] input[type="time"]')`, 'the time field');
    // The click may put the focus on any part of the field. From the last part, the half of the
    // day, two steps left reach the hour.
    await key('ArrowLeft');
    await key('ArrowLeft');
    // Converts to the 12-hour clock: 0 and 12 both become 12, and 13 becomes 1. So 00:05 is typed
    // as 1205 then a, and 13:07 as 0107 then p.
    const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
    for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
    await key(minute.hh < 12 ? 'a' : 'p');
    // The input reports its value in 24-hour form whatever the keys were, so it can be compared
    // with minute.text directly. Saving before this holds could store a half-typed time.
    await until(
      () => page<boolean>(`return document.querySelector('[role="dialog"] input[type="time"]').value === ${JSON.stringify(minute.text)}`),
      `the time ${minute.text}`,
    );
    await screenshot('reminders-2-dialog-light');
    await click(inDialog('Save plan'), 'Save plan');
    await shows('Study plan saved');
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`reminders-3-study-tab-${theme}`);
    }
    await app.window.setBounds({ width: 420, height: 900 });
    // Nothing in the page signals that the new width has been laid out, so a fixed pause comes
    // before the screenshot. The theme is still dark from the last turn of the loop.
    await new Promise((done) => setTimeout(done, 300));
    await screenshot('reminders-3-study-tab-dark-narrow');
    // Puts back the wide window and the light theme, since the next test goes on with this same
    // page.
    await app.window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');

    const lines = await until(
      async () => {
        const all = recorded();
        const at = all.findIndex((line) => line.startsWith('Time for your review at the library'));
        return at > 0 ? all.slice(at - 1, at + 1) : null;
      },
      'the reminder at the recording notify-send',
      150_000,
    );
    expect(lines[1]).toBe("Time for your review at the library — 8 cards are waiting.");
    expect(lines[0].length).toBeGreaterThan(0);
  }, 240_000);

  it('a second time reached with focus mode on shows nothing and the log says it was held back', async () => {
    const logs: string[] = [];
    const original = console.log;
    // The backend runs in this process, so its log lines pass through this console. The wrapper
    // keeps a copy and still prints them.
    console.log = (...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
      original(...args);
    };
    try {
      const before = recorded().length;
      await click(button('Add reminder'), 'Add reminder');
      // This test continues on the study tab the first one left open, with its saved time as the
      // first field. The added one therefore makes two and sits at index 1.
      await until(() => page<boolean>(`return document.querySelectorAll('.reminder-time input').length === 2`), 'the second time');
      const minute = nextMinute();
      await click(`document.querySelectorAll('.reminder-time input')[1]`, 'the second time field');
      await key('ArrowLeft');
      await key('ArrowLeft');
      const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
      for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
      await key(minute.hh < 12 ? 'a' : 'p');
      await key('Tab');
      await page(`await PlatformBridge.window.setFocusMode(true)`);
      // The unchanged record checked below means something only after the minute has been handled,
      // so the log line is awaited first.
      await until(async () => logs.some((line) => line.includes('reminder held back')), 'the held-back reminder in the log', 150_000);
      expect(logs.some((line) => line.includes('Notification held back: focus mode is on'))).toBe(true);
      expect(recorded().length).toBe(before);
      await page(`await PlatformBridge.window.setFocusMode(false)`);
    } finally {
      console.log = original;
    }
  }, 240_000);

  it('a time typed into its field and left there, focus still inside, is kept when the page goes and is run at its minute', async () => {
    const logs: string[] = [];
    const original = console.log;
    console.log = (...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
      original(...args);
    };
    try {
      await navigate('/profile#study');
      await shows('Reminder Times');
      const before = await page<number>(`return document.querySelectorAll('.reminder-time input').length`);
      await click(button('Add reminder'), 'Add reminder');
      // The number of fields depends on the tests before, so it is measured. With 2 before, the
      // wait ends at 3 and the new field is taken at index 2; null keeps the wait going.
      const count = await until(
        () => page<number | null>(`const n = document.querySelectorAll('.reminder-time input').length; return n > ${before} ? n : null`),
        'the new time',
      );
      const minute = nextMinute();
      await click(`document.querySelectorAll('.reminder-time input')[${count - 1}]`, 'the new time field');
      await key('ArrowLeft');
      await key('ArrowLeft');
      const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
      // Each part moves on to the next inside the same field as it is filled: focus never leaves it.
      for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
      await key(minute.hh < 12 ? 'a' : 'p');
      // Shows that the focus has not left the field, so the save awaited next cannot be the result
      // of leaving it.
      expect(await page<boolean>(`return document.activeElement === document.querySelectorAll('.reminder-time input')[${count - 1}]`)).toBe(true);
      await until(
        () => page<boolean>(`const row = document.querySelectorAll('.reminder-time')[${count - 1}]; return row.querySelector('input').value === ${JSON.stringify(minute.text)} && row.textContent.includes('Saved')`),
        'the new time saved',
      );
      await screenshot('reminders-4-saved-in-field');
      // The page goes with the focus still in the field, as on Ctrl+Q; the time came through.
      await signIn();
      await navigate('/profile#study');
      // Looks through all the fields, so the check does not depend on where the kept time is
      // listed after the reload.
      await until(
        () => page<boolean>(`return [...document.querySelectorAll('.reminder-time input')].some((el) => el.value === ${JSON.stringify(minute.text)})`),
        `the kept time ${minute.text}`,
      );
      const at = `${minute.text}`;
      // Sent, skipped and held back all count, because this test is about the time being run and
      // not about what came of it.
      await until(async () => logs.some((line) => /reminder (sent|skipped|held back)/.test(line)) && new Date().toTimeString().slice(0, 5) >= at, 'the reminder run at the kept minute', 150_000);
    } finally {
      console.log = original;
    }
  }, 240_000);

  it('with reviews on the two days before, a finished session today is celebrated', async () => {
    const userId = app.cloud.account.id;
    const cardId = await page<string>(`
      const decks = await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)});
      const cards = await PlatformBridge.db.fetchCardsByDeck(decks[0].id);
      return cards[0].id;
    `).catch(() => null);
    const db = new Database(join(app.userDataDir, 'tavro.db'));
    try {
      // When the bridge calls above fail, cardId is null and any card of this user is taken from
      // the database instead.
      const card = cardId ?? (db.prepare('SELECT id FROM cards WHERE user_id = ? LIMIT 1').pluck().get(userId) as string);
      const insert = db.prepare(
        `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
           state_after, stability_after, difficulty_after, scheduled_days, created_at)
         VALUES (?, ?, ?, 'good', ?, 'new', 0, 0, 'learning', 1, 5, 0, ?)`,
      );
      for (const back of [0, 1, 2]) {
        const at = new Date();
        // Gives today, yesterday and the day before at the same time of day. setDate carries over
        // month ends, so one day back from 1 May is 30 April.
        at.setDate(at.getDate() - back);
        insert.run(`e2e-review-${back}`, userId, card, at.toISOString(), at.toISOString());
      }
    } finally {
      db.close();
    }
    // Read after the rows are in and before the streak call, so that only lines added from here on
    // count as the celebration.
    const before = recorded().length;
    await expect(page<number>(`return await PlatformBridge.notify.streak(${JSON.stringify(userId)})`)).resolves.toBe(3);
    await until(async () => recorded().length > before, 'the celebration at the recording notify-send');
    expect(recorded().slice(before).join('\n')).toMatch(/3/);
  }, 60_000);
});
