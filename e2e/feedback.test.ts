// Feedback and usage counts as a new user meets them, in the real app against the local cloud:
// a report with a PNG from the home screen and one from Settings → Account, both private in the
// cloud; an SVG refused; the day's counts about 8 s after sign-in, and none after the user
// turned "Daily usage counts" off and started the app again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { startLocalCloud, type TestCloud } from '../cloud/local/testing/index.ts';
import { reloadPage, typeKeys } from './fixtures/account/signIn';
import { inProcessCloud, signUpWithKeys } from './fixtures/account/signUp';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText as button, createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * The tests build on each other: the first sets userId, which both row readers below use, the
 * second leaves the report that the third counts, and the last replaces window.
 */
let app: InProcessApp;
let window: AppWindow;
let testCloud: TestCloud;
let userId: string;
/**
 * Reading window through a function lets the driver follow the new window that the last test gets
 * from the restart.
 */
const { page, until, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);

/** Picks a file through the form's own file input, as the system's chooser would hand it over. */
const pick = (name: string, type: string, bytesJs: string) =>
  page(`
    const input = document.querySelector('[data-testid="feedback-screenshot-input"]');
    const transfer = new DataTransfer();
    transfer.items.add(new File([${bytesJs}], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  `);
// A real 40 × 24 picture, drawn in the page.
const PNG_JS = `await new Promise((done) => { const c = document.createElement('canvas'); c.width = 40; c.height = 24; const g = c.getContext('2d'); g.fillStyle = '#3a7'; g.fillRect(0, 0, 40, 24); c.toBlob(done, 'image/png'); })`;

/**
 * Needs the feedback dialog open and leaves it unsent, so the caller can still attach a picture
 * before submitting. Each text field is clicked first because typeKeys names no field: the keys go
 * to whatever has the focus.
 */
async function fillForm(summary: string): Promise<void> {
  await click(`[...document.querySelectorAll('[role="dialog"] .feedback-type')].find((el) => el.textContent.includes('Bug'))`, 'the Bug choice');
  await click(`document.querySelector('[role="dialog"] input[type="text"]')`, 'the summary');
  await typeKeys(window, summary);
  await click(`[...document.querySelectorAll('[role="dialog"] .feedback-area')].find((el) => el.textContent.trim() === 'Settings')`, 'the Settings area');
  await click(`document.querySelector('[role="dialog"] textarea')`, 'the description');
  await typeKeys(window, 'The screen stays blank.');
}

/**
 * Asks the database directly through the admin connection, so the result does not depend on what
 * the page shows or may read. userId is read at each call, after the first test has set it.
 */
const usageRows = () => testCloud.admin.query<{ reviews: number; day: string }>('select reviews, day::text as day from public.usage_reports where user_id = $1', [userId]);
/**
 * Oldest first, so the home screen's report stays at index 0 after the second one arrives.
 */
const feedbackRows = () => testCloud.admin.query<{ summary: string; screenshot_url: string | null }>('select summary, screenshot_url from public.feedback where user_id = $1 order by created_at', [userId]);

beforeAll(async () => {
  // The cloud is started here and handed to the app because the tests need its admin connection;
  // that also makes this file responsible for closing it.
  testCloud = await startLocalCloud();
  const cloud = inProcessCloud(testCloud);
  app = await startInProcessApp({ name: 'feedback', cloud, env: { DISPLAY: process.env.DISPLAY ?? ':99' } });
  window = app.window;
  await reloadPage(window);
}, 240_000);

afterAll(async () => {
  // The app goes first, while the cloud it talks to is still up. The optional calls keep a failed
  // start from raising a second error here.
  await app?.close();
  await testCloud?.close();
});

describe('feedback and usage counts of a new user', () => {
  it('signs up; about 8 s later the day\'s counts are in the cloud', async () => {
    // The time in the address makes it a new account on every run.
    const email = `feedback-${Date.now()}@example.test`;
    userId = await signUpWithKeys(window, testCloud, email, 'first-secret-1');
    // The clock starts once signUpWithKeys has returned, which may be a little after the sign-in
    // itself, so the lower bound below is 6 s and not the full 8.
    const signedInAt = Date.now();
    // Null keeps until polling while there is no row; once there is one, the rows are read again
    // and returned.
    const rows = await until(async () => ((await usageRows()).length > 0 ? usageRows() : null), 'a usage row', 30_000);
    expect(Date.now() - signedInAt).toBeGreaterThanOrEqual(6_000);
    expect(rows).toHaveLength(1);
    expect(rows[0].reviews).toBe(0);
  }, 120_000);

  it('sends feedback with a PNG from the home screen; the picture is private; an SVG is refused', async () => {
    // The home screen's quick actions show once the user has a deck.
    await click(`[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`, 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the first card');
    await click(`document.querySelector('.sidebar-nav [data-nav-id="dashboard"]')`, 'the Dashboard item');
    await click(button('Send Feedback'), 'Send Feedback');
    await shows('What kind of feedback do you have?');
    await fillForm('Blank screen');
    // The third argument is page code that yields the file's content, hence the quotes within
    // quotes; PNG_JS is an awaited expression put in the same place.
    await pick('drawing.svg', 'image/svg+xml', `'<svg xmlns="http://www.w3.org/2000/svg"/>'`);
    await shows('Please select a valid image file');
    // The extra dot and the capitals test how the stored name is made: of shot.final.PNG only the
    // last extension survives, case kept, behind the user id and a number.
    await pick('shot.final.PNG', 'image/png', PNG_JS);
    // The preview shows the picture itself (the page's policy lets its own object URLs in).
    await until(() => page<boolean>(`return (document.querySelector('.feedback-preview img')?.naturalWidth ?? 0) === 40`), 'the preview');
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`feedback-dialog-${theme}`);
    }
    // Still in the dark theme that the loop ended on; size and theme are restored before the form
    // is sent.
    await window.setBounds({ width: 390, height: 844 });
    await sleep(300);
    await screenshot('feedback-dialog-dark-narrow');
    await window.setBounds({ width: 1280, height: 800 });
    await setTheme('light');
    await click(inDialog('Submit Feedback'), 'Submit Feedback');
    await shows('Thank you for your feedback!');
    // Read once without polling, so the report has to be stored by the time the thanks appear.
    const [row] = await feedbackRows();
    expect(row.summary).toBe('Blank screen');
    // Takes the last path segment after the bucket's name. A missing address becomes an empty text
    // that does not match, and the test then fails on this line.
    const name = /feedback-screenshots\/([^/]+)$/.exec(row.screenshot_url ?? '')![1];
    expect(name).toMatch(new RegExp(`^${userId}-\\d+\\.PNG$`));
    const [object] = await testCloud.admin.query<{ mimetype: string }>(`select metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'feedback-screenshots' and name = $1`, [name]);
    expect(object.mimetype).toBe('image/png');
    // A plain request without any sign-in, which must not get the picture.
    expect((await fetch(row.screenshot_url!)).ok).toBe(false);
  }, 90_000);

  it('sends feedback from Settings → Account', async () => {
    await navigate('/profile#account');
    await click(`document.querySelector('.feedback-section button')`, "the section's Send Feedback");
    await until(() => page<boolean>(`return Boolean(document.querySelector('[role="dialog"] .feedback-type'))`), 'the dialog');
    await screenshot('feedback-account-tab-dialog');
    await fillForm('From the account tab');
    await click(inDialog('Submit Feedback'), 'Submit Feedback');
    // The dialog may close on its own schedule, so the stored row and the closing are awaited
    // separately.
    await until(async () => (await feedbackRows()).length === 2, 'the second report');
    await until(() => page<boolean>(`return !document.querySelector('[role="dialog"]')`), 'the dialog to close');
    expect((await feedbackRows()).map((row) => [row.summary, row.screenshot_url])).toEqual([
      ['Blank screen', expect.stringContaining(userId)],
      ['From the account tab', null],
    ]);
  }, 60_000);

  it('with "Daily usage counts" off and the app started again, no report is sent', async () => {
    await navigate('/profile#account');
    await click(`document.querySelector('[role="switch"][aria-label="Daily usage counts"]')`, 'the usage switch');
    // The choice has to be in the cloud before the app is restarted, or the new start could still
    // find the old setting.
    await until(async () => (await testCloud.admin.query<{ share_usage: boolean }>('select share_usage from public.user_profiles where id = $1', [userId]))[0]?.share_usage === false, 'the saved choice');
    // With the first test's row gone, a row found at the end can only have been sent after this
    // point.
    await testCloud.admin.query('delete from public.usage_reports where user_id = $1', [userId]);
    window = await app.restart();
    await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar'))`), 'the app after the restart');
    // Absence cannot be polled for, so the test waits well past the 8 s or so after which a report
    // would be sent.
    await sleep(15_000);
    expect(await usageRows()).toEqual([]);
  }, 120_000);
});
