// The home screen as a new user meets it, in the real app: the backend in this process with a
// recording notify-send first on PATH, the built page in headless Chromium, clicks and keys sent
// by the runtime as input events, and a local cloud whose AI proxy answers from a scripted
// upstream, so the exam set-up classifies the sample deck for real.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { classificationScript, startLocalCloud, startScriptedAiUpstream, type ScriptedAiUpstream, type TestCloud } from '../cloud/local/testing/index.ts';
import { reloadPage } from './fixtures/account/signIn';
import { inProcessCloud, signUpWithKeys } from './fixtures/account/signUp';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { notifyRecorder } from './fixtures/app/notifyRecorder';
import { buttonByText as button, createPageDriver, sleep } from './fixtures/app/pageDriver';

let app: InProcessApp;
let window: AppWindow;
let testCloud: TestCloud;
let upstream: ScriptedAiUpstream;
/**
 * Path of the file the recording notify-send writes to. It is set inside the app's env callback,
 * so it has no value until the app is being started.
 */
let record: string;
// While set, the upstream answers slowly, so the screen can be seen before the cards are classified.
let holdReplies = true;
/**
 * Set by the sign-up test and used by the later ones, which therefore depend on running after it
 * and in order.
 */
let userId: string;
/**
 * The window is passed as a function because it is assigned in beforeAll, after this line has run.
 */
const { page, until, key, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);

/**
 * Falls back to the whole document when no dialog is open. The outer parentheses keep the choice
 * together when the button search is appended to it.
 */
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);
/**
 * Gives null when nothing matches, so a polling caller simply goes on waiting. JSON.stringify
 * turns the selector into a quoted literal, which keeps the quotes inside attribute selectors
 * intact.
 */
const text = (selector: string) => page<string | null>(`return document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * No file yet means no notification yet, so it reads as an empty list. The whole file is read on
 * each call, so earlier entries are still found later.
 */
const recorded = (): string[] => (existsSync(record) ? readFileSync(record, 'utf8').split('\n') : []);

// Text that runs past its own box or past the window, except where the design cuts it with an
// ellipsis on purpose.
const SPILLS = String.raw`
const spills = [];
const width = document.documentElement.clientWidth;
for (const el of document.querySelectorAll('.dashboard *')) {
  if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
  const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
  if (!own) continue;
  const style = getComputedStyle(el);
  const rect = el.getBoundingClientRect();
  const cut = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis';
  const out = (rect.right > width + 1 && rect.left < width) || (rect.left < -1 && rect.right > 0);
  if ((cut || out) && !el.closest('.readiness-scroll')) spills.push(el.textContent.trim().slice(0, 60));
}
return spills;
`;

// Words of the "how TAVRO works" cards and the Step 1 systems the scripted classifier gives them.
const CARD_WORDS = {
  'show the answer': 'behavioral-health-nervous-special-senses',
  'grade a card': 'reproductive-endocrine',
  'command palette': 'respiratory-renal-urinary',
};

/**
 * Gives a day as YYYY-MM-DD in local time, the form a date field's value has; toISOString would
 * use UTC and could be a day off. setDate carries over month ends: 60 days from 1 January asks for
 * day 61 of January, which is 2 March in a common year. getMonth counts from 0, hence the added 1.
 */
function dayKey(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The reminder minute: the next one, or the one after when this one is nearly over. */
function nextMinute(): { hh: number; mm: number; text: string } {
  // Leaves time to finish the form before the minute comes. At 10:15:20 the result is 10:16, and
  // at 10:15:50 it is 10:17, so the lead runs from about 20 to about 80 seconds.
  const at = new Date(Date.now() + (new Date().getSeconds() > 40 ? 120_000 : 60_000));
  // Hours and minutes are taken from the shifted Date, so 23:59:10 correctly gives 00:00.
  return { hh: at.getHours(), mm: at.getMinutes(), text: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}` };
}

/** Light and dark at the desktop size, and dark at a phone's width. */
async function shots(name: string): Promise<void> {
  // Ends on dark, the theme the phone-width picture below is taken in.
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    await screenshot(`${name}-${theme}`);
  }
  await window.setBounds({ width: 420, height: 900 });
  // The layout gets a moment to settle at the new width before it is measured and captured.
  await sleep(300);
  // Only inner boxes may scroll sideways on a phone, never the page.
  expect(await page<boolean>(`const el = document.querySelector('.main-content') ?? document.documentElement; return el.scrollWidth <= el.clientWidth + 1`)).toBe(true);
  await screenshot(`${name}-dark-narrow`);
  // Desktop size and light theme are restored, because the steps that follow share this window.
  await window.setBounds({ width: 1280, height: 900 });
  await setTheme('light');
}

/** Scrolls the element into view and captures it in both themes. */
async function shotOf(selector: string, name: string): Promise<void> {
  // Scrolled once, before the loop; both pictures are taken from that position.
  await page(`document.querySelector(${JSON.stringify(selector)})?.scrollIntoView({ block: 'start' })`);
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    await screenshot(`${name}-${theme}`);
  }
  await setTheme('light');
}

beforeAll(async () => {
  const script = classificationScript({ cardWords: CARD_WORDS });
  upstream = await startScriptedAiUpstream({
    fallback: (request) => {
      // The flag is read for each request, so turning it off speeds up later requests, while a
      // step already returned keeps its 4 s delay. Only a step that is an object can take a delay;
      // other kinds pass through unchanged.
      const step = script(request);
      return holdReplies && typeof step === 'object' ? { ...step, delayMs: 4000 } : step;
    },
  });
  // The upstream has to be running first, because its key and URL become part of the cloud's
  // function environment.
  testCloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  // The app is given this wrapped form of the cloud. The original stays in testCloud, which the
  // sign-up and the closing use.
  const cloud = inProcessCloud(testCloud);
  app = await startInProcessApp({
    name: 'dashboard',
    cloud,
    // Called with the run's work folder while the app is being started, so the recorder is in the
    // environment the backend gets. The path of its record is kept for the reminder test.
    env: ({ work }) => {
      const recorder = notifyRecorder(work);
      record = recorder.record;
      return recorder.env;
    },
  });
  window = app.window;
  await reloadPage(window);
}, 240_000);

// Reverse of the start order; the optional calls let a half-finished set-up be closed as well.
afterAll(async () => {
  await app?.close();
  await testCloud?.close();
  await upstream?.close();
});

describe('the home screen of a new user', () => {
  it('signs up and lands on the three first steps', async () => {
    // The time in the address makes it a new account on each run.
    const email = `dashboard-${Date.now()}@example.test`;
    userId = await signUpWithKeys(window, testCloud, email, 'first-secret-1');

    await shows('Get to your first review');
    expect(await text('.dashboard h1')).toBe("Today's Plan");
    const actions = await page<string[]>(`return [...document.querySelectorAll('[data-tour-id="get-started"] .get-started-title')].map((el) => el.textContent)`);
    // An exact comparison, so it checks the order of the three steps as well as their wording, and
    // that there is no fourth.
    expect(actions).toEqual(['Import an Anki deck (.apkg)', 'Generate cards from a PDF or notes', 'Start with a sample deck']);
    expect(await page<boolean>(`return Boolean(document.querySelector('[data-testid="study-plan-summary"]'))`)).toBe(true);
    await shots('dashboard-1-no-decks');
  }, 120_000);

  it('the sample deck opens its study route; back home the call-to-action offers its eight cards and the panel asks for an exam date', async () => {
    await click(`[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`, 'the sample deck action');
    // Accepts the study route or a card already on screen, whichever is seen first; the next wait
    // insists on the card. The backslashes are doubled because the pattern sits in a template
    // string and must reach the page with one each.
    await until(() => page<boolean>(`return /^\\/decks\\/[^/]+\\/study$/.test(location.pathname) || Boolean(document.querySelector('.card-viewer'))`), "the sample deck's session");
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the first card');
    // Leaves the session without grading a card, which is why all eight are still offered on the
    // home screen.
    await click(`document.querySelector('.sidebar-nav [data-nav-id="dashboard"]')`, 'the Dashboard item');
    await shows('Review 8 cards · ~2 min');
    await shows('AI-powered study insights');
    expect(await page<boolean>(`return Boolean(document.querySelector('[data-tour-id="today-cta"] [data-testid="today-cta"]'))`)).toBe(true);
    await shows('Set your exam date to track pace to exam day');
    await shots('dashboard-2-with-deck');
    await shotOf('[data-tour-id="dashboard-intelligence"]', 'dashboard-intel-1-exam-setup');
  }, 60_000);

  it('after setting up USMLE Step 1 sixty days ahead the screen counts down and shows the untested systems and the readiness table', async () => {
    // The name is read from the library because the dialog's deck is picked by its exact text.
    // until hands back the value that ended the wait, so null means trying again.
    const deckName = await until(() => page<string | null>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)}))[0]?.name ?? null`), 'the sample deck');
    await navigate('/profile#study');
    await click(button('Set Up Exam'), 'Set Up Exam');
    await shows('Choose Your Exam');
    await click(inDialog('USMLE Step 1'), 'the Step 1 choice');
    await click(inDialog('Next'), 'Next');
    await shows('Select Decks');
    await click(`[...document.querySelectorAll('[role="dialog"] .exam-setup-deck')].find((el) => el.textContent.trim() === ${JSON.stringify(deckName)})`, 'the deck');
    await click(inDialog('Next'), 'Next');
    await shows('When is your exam?');
    const [y, m, d] = dayKey(60).split('-');
    await click(`document.querySelector('[role="dialog"] input[type="date"]')`, 'the date field');
    // A date field is edited part by part and the click may land on any of them. Two steps to the
    // left reach the first part from the last one and do no harm when already there.
    await key('ArrowLeft');
    await key('ArrowLeft');
    // Typed as month, day, year, each filled with zeros, so the fifth of March begins 0305. The
    // field moves on by itself when a part is full.
    for (const digit of `${m}${d}${y}`) await key(digit);
    // However the field displays the date, its value is YYYY-MM-DD, so it can be compared with
    // dayKey directly. A digit that went to the wrong part is caught here and not on a later
    // screen.
    await until(() => page<boolean>(`return document.querySelector('[role="dialog"] input[type="date"]').value === ${JSON.stringify(dayKey(60))}`), 'the exam date');
    await click(inDialog('Next'), 'Next');
    await shows('When and where will you study?');
    await click(inDialog('At the library'), 'the library cue');
    // Chosen only now, right before it is typed: the minute may be just 20 seconds away, and the
    // profile has to be confirmed before it arrives.
    const minute = nextMinute();
    await click(`document.querySelector('[role="dialog"] input[type="time"]')`, 'the time field');
    await key('ArrowLeft');
    await key('ArrowLeft');
    // The field is filled in on a 12-hour clock, where midnight and noon are both written 12: 0
    // becomes 12, 12 stays 12 and 13 becomes 1.
    const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
    for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
    // The last part of the field takes a letter for the half of the day: a before noon, p from
    // noon on.
    await key(minute.hh < 12 ? 'a' : 'p');
    // The value is on a 24-hour clock whatever was typed, so 02, 05 and p must read 14:05.
    await until(() => page<boolean>(`return document.querySelector('[role="dialog"] input[type="time"]').value === ${JSON.stringify(minute.text)}`), `the time ${minute.text}`);
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');
    // Before any card is classified the panel asks for classification.
    await reloadPage(window);
    // The upstream's slow answers keep the cards unclassified long enough for this state of the
    // panel to be seen and captured.
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="intel-setup"]'))`), 'the panel');
    await shows('One step away from AI insights');
    await shotOf('[data-tour-id="dashboard-intelligence"]', 'dashboard-intel-2-classify-setup');
    // Released only after the pictures are taken; from here on new requests are answered without
    // the added delay.
    holdReplies = false;
    // Classification runs in the background against the scripted upstream.
    await until(
      () => page<boolean>(`const decks = await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)}); const c = await PlatformBridge.yield.getDeckClassificationCount(decks[0].id, 'step1'); return c.classified >= 3`),
      'the classified sample deck',
      90_000,
    );
    // Ties the classified cards to requests that really went out to the upstream.
    expect(upstream.requests.length).toBeGreaterThan(0);

    // A fresh page reads the summary anew (it stays fresh for five minutes within one page).
    await reloadPage(window);
    await until(() => page<boolean>(`return Boolean(document.querySelector('.dashboard'))`), 'the home screen');
    // Matches the date typed in the set-up, dayKey(60).
    await shows('60 days until exam');
    await shows('USMLE Step 1');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="intel-panel"]'))`), 'the intelligence panel');
    // The cards are classified by now, but none has been graded in this account yet.
    expect(await text('[data-testid="intel-panel"] .intel-status')).toBe('Awaiting review data');
    const untested = await page<string[]>(`return [...document.querySelectorAll('[data-testid="intel-untested"] .intel-row__label')].map((el) => el.textContent)`);
    // CARD_WORDS leads to three different systems and nothing has been reviewed, so at least three
    // must be listed. The panel may show more.
    expect(untested.length).toBeGreaterThanOrEqual(3);
    expect(await text('[data-testid="intel-chip"]')).toBe('USMLE Step 1 · 60d');
    // The row count serves as the condition too: 0 keeps the wait going, and the first other
    // number is returned.
    const readiness = await until(() => page<number>(`return document.querySelectorAll('[data-testid="readiness"] tbody tr').length`), 'the readiness table');
    expect(readiness).toBeGreaterThan(3);
    await shows('Deck Health');
    await shots('dashboard-3-exam');
    await shotOf('[data-tour-id="dashboard-intelligence"]', 'dashboard-intel-3-panel');
    await shotOf('[data-testid="readiness"]', 'dashboard-readiness');

    // Every action is reached with Tab, in reading order.
    await page(`document.activeElement?.blur(); document.querySelector('.dashboard h1').setAttribute('tabindex', '-1'); document.querySelector('.dashboard h1').focus()`);
    // Tabbing starts from the heading, which the line above made focusable. A tabindex of -1 lets
    // a script focus it without adding it to the Tab order being tested.
    const reached: string[] = [];
    // 40 presses are an upper bound with room to spare. Stops outside the home screen give an
    // empty name and are left out, so the list holds the home screen's stops in the order they
    // were reached.
    for (let i = 0; i < 40; i += 1) {
      await key('Tab');
      const name = await page<string>(`const el = document.activeElement; return el.closest('.dashboard') ? (el.getAttribute('aria-label') || el.textContent || '').trim() : ''`);
      if (name) reached.push(name);
      // The picture has to be taken inside the loop, while this button has the focus.
      if (name === 'Hide TAVRO Intelligence') await screenshot('dashboard-focus-hide-light');
    }
    // Presence is checked for each of these actions; their order is compared for one pair below.
    for (const name of ['✦ Generate Cards', 'Review 8 cards · ~2 min', 'Start studying →', 'Hide TAVRO Intelligence', 'Start Review Session', 'Start a plan →', 'Send Feedback']) {
      expect(reached).toContain(name);
    }
    expect(reached.indexOf('Review 8 cards · ~2 min')).toBeLessThan(reached.indexOf('Hide TAVRO Intelligence'));

    // Hides the panel and brings it back, so the later tests find the home screen with the panel
    // shown.
    await click(`document.querySelector('[aria-label="Hide TAVRO Intelligence"]')`, 'the hide button');
    await shows('TAVRO Intelligence hidden');
    await shotOf('[data-tour-id="dashboard-intelligence"]', 'dashboard-intel-4-hidden');
    await click(`[...document.querySelectorAll('.intel-hidden-bar button')][0]`, 'Show');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="intel-panel"]'))`), 'the panel again');
  }, 200_000);

  it('the reminder arrives at the recording notify-send with its title and body', async () => {
    // The reminder may have arrived while the test before was still running. That does no harm,
    // because the record keeps it and is searched from its start on each try.
    const lines = await until(
      async () => {
        const all = recorded();
        const at = all.findIndex((line) => line.startsWith('Time for your review at the library'));
        return at > 0 ? all.slice(at - 1, at + 1) : null;
      },
      'the reminder at the recording notify-send',
      150_000,
    );
    expect(lines[0].length).toBeGreaterThan(0);
    // The number of waiting cards is left open, and the pattern takes both the singular and the
    // plural wording.
    expect(lines[1]).toMatch(/^Time for your review at the library — \d+ cards? (is|are) waiting\.$/);
  }, 180_000);

  it('a committed plan shows today\'s target; three studied cards make a one-day streak and the call-to-action follows', async () => {
    await navigate('/plan');
    await click(button('Create My First Plan'), 'Create My First Plan');
    // Five new cards a day, set on the rate slider as a drag would.
    await until(() => page<boolean>(`return Boolean(document.querySelector('.plan-create input[type="range"]'))`), 'the rate slider');
    // The value is set through the prototype's own setter, past any setter placed on the element
    // itself. The event bubbles, so listeners further up the page hear of the change as they would
    // from a drag.
    await page(`const range = document.querySelector('.plan-create input[type="range"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(range, '5');
      range.dispatchEvent(new Event('input', { bubbles: true }));`);
    await click(button('Commit to this Plan'), 'Commit to this Plan');
    // The create form's buttons disappear once the plan is taken, which makes this the sign to go
    // on.
    await until(() => page<boolean>(`return !document.querySelector('.plan-create__actions')`), 'the committed plan');
    // The rate is read back from the stored plan, so the text expected below follows what was
    // really saved.
    const rate = await until(() => page<number | null>(`return (await PlatformBridge.plan.getActive(${JSON.stringify(userId)}))?.plan.cardsPerDay ?? null`), 'the active plan');

    await click(`document.querySelector('.sidebar-nav [data-nav-id="dashboard"]')`, 'the Dashboard item');
    // With a rate of 5 this is "Today's target 0 / 5 new cards"; the plural s is dropped for a
    // rate of 1.
    await until(async () => (await text('.plan-overview__target')) === `Today's target 0 / ${rate} new card${rate === 1 ? '' : 's'}`, "today's target");
    // Kept from before the reviews, so that the line can be seen to change after them.
    const before = await until(() => text('[data-testid="today-cta"] .today-cta__split'), 'the split line');
    await shotOf('[data-testid="plan-overview"]', 'dashboard-plan-overview');

    // Matched by how the label begins, because the rest of it carries a count that changes.
    await click(`[...document.querySelectorAll('[data-testid="today-cta"] button')].find((b) => b.textContent.startsWith('Review'))`, 'the review button');
    for (let i = 0; i < 3; i += 1) {
      await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'a card');
      // Taken before the card is turned, to tell later whether the session has moved on.
      const shown = await text('.card-viewer .card-content');
      await key(' ');
      // The grade key is sent only once the rating buttons are there, since before that the card
      // is not ready to be graded.
      await until(() => page<boolean>(`return Boolean(document.querySelector('.rating-button'))`), 'the rating buttons');
      await key('3');
      // When no card is left on screen, text gives null, which differs from the earlier text as
      // well, so the end of a session also ends this wait.
      await until(async () => (await text('.card-viewer .card-content')) !== shown || Boolean(await text('[data-testid="session-recap"]')), 'the next card');
    }
    // Waits until the day's summary counts reviews, so the home screen is not opened before any of
    // them is stored.
    await until(() => page<number>(`return (await PlatformBridge.db.fetchTodaySummary(${JSON.stringify(userId)})).totalReviews`), 'the reviews');
    await click(`document.querySelector('.sidebar-nav [data-nav-id="dashboard"]')`, 'the Dashboard item');
    await shows('1-day streak');
    await shows("Today's done — nice work.");
    // The new text is not spelled out; it just has to differ from the line noted before the
    // reviews.
    await until(async () => (await text('[data-testid="today-cta"] .today-cta__split')) !== before, 'the call-to-action to follow');
    // The sample deck's cards were all new, so three graded cards move the count from 0 to 3. The
    // rate after the slash is left open.
    await until(async () => (await text('.plan-overview__target'))?.startsWith("Today's target 3 /"), 'three new cards studied today');
    await shotOf('[data-testid="streak-panel"]', 'dashboard-streak');
    await shots('dashboard-4-after-study');
  }, 120_000);


  // Runs once per language on the screen the tests before have filled, with a plan, a streak and
  // the readiness table, so their texts are measured too.
  it.each(['de-DE', 'zh-CN'])('in %s the whole screen keeps its texts inside their boxes at both widths', async (tag) => {
    await reloadPage(window, `localStorage.setItem('tavro-language', '${tag}')`);
    // Waits for an element by its test id, because visible text differs from one language to the
    // other.
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="streak-panel"]'))`), 'the home screen');
    await sleep(500);
    // The script returns the spilling texts themselves, cut to 60 characters, so a failure names
    // the ones to look at.
    expect(await page<string[]>(SPILLS)).toEqual([]);
    await screenshot(`dashboard-5-${tag}-light`);
    await window.setBounds({ width: 420, height: 900 });
    await sleep(400);
    // Measured again because the script reads the window's width when it runs, and a text that
    // fits at 1280 may not at 420.
    expect(await page<string[]>(SPILLS)).toEqual([]);
    await screenshot(`dashboard-5-${tag}-light-narrow`);
    // Back to the desktop width, which the next language's first measurement starts from.
    await window.setBounds({ width: 1280, height: 900 });
  }, 60_000);
});
