// Setting up an exam as a new user does it, in the real app: the backend started in this
// process, the built page in headless Chromium, keys and clicks sent by the runtime as input
// events, an account signed in on a local cloud of the run's own; after quitting, the
// database file and the cloud profile row are read back.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow, DesktopRuntime } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText as button, createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * beforeAll fills these once, and the tests run in order on one account: the second test changes
 * the exam that the first one set up and expects both profiles in the database, so it cannot run
 * alone.
 */
let app: InProcessApp;
let window: AppWindow;
let runtime: DesktopRuntime;
let cloud: E2eCloud;
let work: string;
/**
 * The driver gets a function because window is still undefined when this line runs; passing the
 * variable itself would hand over undefined.
 */
const { page, until, key, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);

/**
 * Gives page code, not an element. With a dialog open the search stays inside it, so a button with
 * the same text on the page behind cannot be clicked instead; with none open it covers the whole
 * document.
 */
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);
/**
 * Reads the exam as the page shows it. It gives null until the exam element is there, so until can
 * poll it. The mode is the selected option's visible text, which is why tests compare a long label
 * here and plain 'auto' in the database.
 */
const section = () =>
  page<{ exam: string; date: string; mode: string } | null>(`
    const s = document.querySelector('[data-testid="exam-settings"]');
    const exam = s?.querySelector('[data-testid="exam-settings-exam"]');
    if (!exam) return null;
    const mode = s.querySelector('select');
    return { exam: exam.textContent, date: s.querySelector('input[type="date"]').value, mode: mode.options[mode.selectedIndex].text };
  `);

/**
 * Reloading first drops whatever the page held in memory, so the exam seen after the second call
 * has to come from storage.
 */
async function signIn(): Promise<void> {
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}

/** The local day key `days` from today. */
function dayKey(days: number): string {
  // Local getters keep the local calendar day, where toISOString would give the UTC day and could
  // be one off near midnight. setDate carries overflow into later months: 20 January plus 60 is
  // day 80, which comes out as 21 March in a common year.
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Walks the set-up dialog: exam, the deck, then a date typed into the field (or skipped). */
async function setUpExam(examLabel: string, deckName: string, date: string | null, shots?: string): Promise<void> {
  const shot = (name: string) => (shots ? screenshot(`${shots}-${name}`) : Promise.resolve());
  await shows('Choose Your Exam');
  await click(inDialog(examLabel), `the ${examLabel} choice`);
  await shot('step-exam');
  await click(inDialog('Next'), 'Next');
  await shows('Select Decks');
  // JSON.stringify turns the name into a quoted literal, so quotes or backslashes in a deck name
  // cannot break the page code.
  await click(`[...document.querySelectorAll('[role="dialog"] .exam-setup-deck')].find((el) => el.textContent.trim() === ${JSON.stringify(deckName)})`, 'the deck');
  await shot('step-decks');
  await click(inDialog('Next'), 'Next');
  await shows('When is your exam?');
  // A skipped date is not stored as null: the second test finds 9999-12-31 in the database and an
  // empty field on the page.
  if (date === null) {
    await click(inDialog('Skip for now'), 'Skip for now');
  } else {
    // The date field takes its parts as typed digits, in the page's month/day/year order.
    const [y, m, d] = date.split('-');
    await click(`document.querySelector('[role="dialog"] input[type="date"]')`, 'the date field');
    // The click may land on any of the three parts, and two steps left are enough to reach the
    // month from the last one.
    await key('ArrowLeft');
    await key('ArrowLeft');
    // The padded parts matter here: 2031-03-05 is typed as 03052031, and each full part moves the
    // caret on to the next.
    for (const digit of `${m}${d}${y}`) await key(digit);
    await until(() => page<boolean>(`return document.querySelector('[role="dialog"] input[type="date"]').value === ${JSON.stringify(date)}`), `the date ${date}`);
    await shot('step-date');
    await click(inDialog('Next'), 'Next');
  }
  // Stops at the study plan step without confirming, so each caller can choose a cue or confirm
  // straight away.
  await shows('When and where will you study?');
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'exams' });
  // The parentheses are needed, since a statement starting with a brace would be read as a block.
  ({ window, runtime, cloud, work } = app);
  await signIn();
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe('setting up an exam', () => {
  // Worked out once for both tests, so a run that passes midnight still compares the same day.
  const examDate = dayKey(60);

  it('a new user adds the sample deck and sets up USMLE Step 1 with it, a date and a study plan', async () => {
    await navigate('/decks');
    await click(`[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`, 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), "the sample deck's session");
    const deckName = await until(() => page<string | null>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(cloud.account.id)}))[0]?.name ?? null`), 'the sample deck');

    await navigate('/profile#study');
    await shows('Exam Configuration');
    await screenshot('exam-1-section-empty-light');
    await click(button('Set Up Exam'), 'Set Up Exam');
    await setUpExam('USMLE Step 1', deckName, examDate, 'exam-dialog');
    await click(inDialog('At the library'), 'the library cue');
    await shows("at the library, I'll do my TAVRO review");
    await screenshot('exam-2-study-plan-light');
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');
    await screenshot('exam-3-toast-light');

    const shown = await until(section, 'the exam in the section');
    expect(shown).toEqual({ exam: 'USMLE Step 1', date: examDate, mode: 'Auto (adjusts by time to exam)' });
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`exam-4-section-${theme}`);
    }
    // The loop above ended on dark, so this picture is dark as well; size and theme are then put
    // back for the next test.
    await window.setBounds({ width: 420, height: 900 });
    await sleep(300);
    await screenshot('exam-4-section-dark-narrow');
    await window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');
  });

  it('changing to NAPLEX makes it primary, and after a restart it still is, with the reminder at 19:00', async () => {
    const deckName = await page<string>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(cloud.account.id)}))[0].name`);
    await click(button('Change Exam'), 'Change Exam');
    await setUpExam('NAPLEX', deckName, null);
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');
    // The first exam is already in the section, so waiting for any exam would succeed too early;
    // the wait is for the name.
    await until(async () => (await section())?.exam === 'NAPLEX', 'NAPLEX in the section');

    // The page starts afresh and finds the same exam.
    await signIn();
    await navigate('/profile#study');
    expect(await until(section, 'the exam after the reload')).toEqual({ exam: 'NAPLEX', date: '', mode: 'Auto (adjusts by time to exam)' });

    await new Promise<void>((done) => {
      // The listener is added before quit is called, so the event cannot be missed, and the
      // database file is opened only once the app has quit.
      runtime.app.on('quit', () => done());
      runtime.app.quit();
    });
    const db = new Database(join(work, 'user-data', 'tavro.db'), { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT e.exam_key, p.exam_date, p.is_primary, p.session_mode FROM user_exam_profiles p
           JOIN blueprint_exams e ON e.id = p.exam_id WHERE p.user_id = ? ORDER BY p.id`,
        )
        .all(cloud.account.id);
      // Ordered by id, the rows show that changing the exam adds a second profile and takes the
      // primary mark off the first instead of replacing it.
      expect(rows).toEqual([
        { exam_key: 'step1', exam_date: examDate, is_primary: 0, session_mode: 'auto' },
        { exam_key: 'naplex', exam_date: '9999-12-31', is_primary: 1, session_mode: 'auto' },
      ]);
      // pluck makes get return the bare count instead of a row object.
      expect(db.prepare('SELECT COUNT(*) FROM blueprint_exams').pluck().get()).toBe(14);
    } finally {
      db.close();
    }
    const client = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    // Signs in as the user with the public key, so the row is read with the account's own rights.
    await client.auth.signInWithPassword({ email: cloud.account.email, password: cloud.account.password });
    const { data } = await client.from('user_profiles').select('reminder_times, notifications_enabled, ui_state').eq('id', cloud.account.id).single();
    // Neither test enters a time or a length, so 19:00 and 20 minutes are what the plan step
    // offers by itself. toMatchObject lets ui_state hold other keys.
    expect(data).toMatchObject({ reminder_times: ['19:00'], notifications_enabled: true, ui_state: { study_plan: { time: '19:00', minutes: 20 } } });
  });
});
