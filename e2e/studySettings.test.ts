// Settings → Study in the real app: the built page in headless Chromium on a local cloud of the
// run's own, walked by real key input, looked at in light and dark on a desktop and a narrow
// window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '@tavro/db';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

const DESKTOP = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
/**
 * The headings in page order. The list is both the expected value and, through its length, the
 * sign that the tab has finished drawing, so adding a section to the page means adding it here and
 * raising the literal 14 in openStudyTab of the walk test.
 */
const SECTIONS = [
  'Exam Configuration',
  'Memory target (desired retention)',
  'Personalize scheduling',
  'Classify Cards',
  'Study plan',
  'Study Reminders',
  'TAVRO Intelligence',
  'Show Timer',
  'Space grades Good after the answer is shown',
  'Ask how sure I am before revealing',
  'Offer "Why?" after a miss',
  'Break reminders',
  'Daily Study Limits',
  'Time Travel',
];
let app: InProcessApp;
let window: AppWindow;

/**
 * The driver takes a getter because window is still unassigned when this module loads; beforeAll
 * sets it later.
 */
const { page, until, navigate, screenshot, key, setTheme } = createPageDriver(() => window);
/** Focuses a control and presses Enter on it, as a keyboard user does. */
const press = async (find: string) => {
  // `find` is source text for an expression that runs in the page, not an element. Focus has to
  // come first, because the key goes to whatever holds it.
  await page(`${find}.focus()`);
  await key('Enter');
};
/**
 * Only sections directly under the tab count, so a section nested inside another adds no title of
 * its own.
 */
const sectionTitles = () => page<string[]>(`return [...document.querySelectorAll('[data-testid="study-tab"] > section h2')].map((h) => h.textContent.trim())`);

beforeAll(async () => {
  // The welcome tour would cover the page once the first setting creates the profile row.
  app = await startInProcessApp({ name: 'study-settings', storage: { 'tavro:onboarding:completed': '1' } });
  // The parentheses make this an assignment to the outer variable; a statement starting with a
  // bare brace would be read as a block.
  ({ window } = app);
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
}, 180_000);
afterAll(async () => {
  // If the start-up failed, app is undefined, and the optional call keeps the teardown from adding
  // an error of its own.
  await app?.close();
});

describe('Settings → Study', () => {
  it('shows every section in order, in light and dark, desktop and narrow, without sideways scrolling', async () => {
    await navigate('/profile#study');
    // Waiting on the number alone leaves the wording and order to the next line, where a wrong
    // title fails with a readable difference instead of a timeout.
    await until(() => sectionTitles().then((titles) => titles.length === SECTIONS.length), 'the fourteen sections');
    expect(await sectionTitles()).toEqual(SECTIONS);
    for (const [size, bounds] of [['desktop', DESKTOP], ['narrow', NARROW]] as const) {
      await window.setBounds(bounds);
      await sleep(300);
      // Content 420 pixels wide in a 390 pixel page gives 30 here; content that fits gives 0.
      const overflow = await page<number>(`return document.documentElement.scrollWidth - document.documentElement.clientWidth`);
      expect(overflow, `sideways scrolling at ${size} width`).toBeLessThanOrEqual(0);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(theme);
        // Zero-based positions in SECTIONS: 0 is Exam Configuration, 6 is TAVRO Intelligence and
        // 11 is Break reminders.
        for (const [index, title] of [[0, 'top'], [6, 'middle'], [11, 'bottom']] as const) {
          await page(`document.querySelectorAll('[data-testid="study-tab"] > section')[${index}].scrollIntoView({ block: 'start' })`);
          await sleep(150);
          await screenshot(`study-tab-${size}-${theme}-${title}`);
        }
      }
    }
    // The tests share one window, so the desktop size is put back for the next one.
    await window.setBounds(DESKTOP);
  });

  it('reaches every control of the behaviour sections by Tab, and a switch turns by Space', async () => {
    await navigate('/profile#study');
    await until(() => sectionTitles().then((titles) => titles.length === SECTIONS.length), 'the tab');
    // A profile setting moves when its saved row comes back.
    await page(`document.querySelector('[role="switch"][aria-label="TAVRO Intelligence"]').focus()`);
    await key(' ');
    // The wait looks for the off state, so the test relies on this switch being on at the start.
    // Focus stays on it, and the Tab walk below begins from there.
    await until(
      () => page<boolean>(`return document.querySelector('[role="switch"][aria-label="TAVRO Intelligence"]').getAttribute('aria-checked') === 'false'`),
      'intelligence off',
      40_000,
    );
    // Names as the loop below reads them: some are aria-labels, some element ids, and one is a
    // button's text. They stand in tab order, since the final comparison checks order as well as
    // presence.
    const wanted = ['Show Timer', 'max-answer-seconds', 'Auto-Flip on Timeout', 'Space grades Good after the answer is shown', 'Ask how sure I am before revealing', 'Offer "Why?" after a miss', 'break-interval', 'Daily Study Limits', 'daily-new-limit', 'daily-review-limit', 'time-travel-days', 'Check Overdue Cards'];
    const reached: string[] = [];
    // Thirty presses leave room for stops that are not listed. The limit also ends the walk when a
    // control cannot be reached, so the comparison can show which one is absent.
    for (let i = 0; i < 30 && reached.length < wanted.length; i += 1) {
      await key('Tab');
      // The label wins over the id, and the id over the text, so a control with both a label and
      // an id must be listed under its label.
      const name = await page<string>(`const el = document.activeElement; return el?.getAttribute('aria-label') || el?.id || el?.textContent?.trim() || ''`);
      // Stops outside the list are passed over and repeats are dropped, so an extra control
      // between two wanted ones does not fail the test.
      if (wanted.includes(name) && !reached.includes(name)) reached.push(name);
    }
    expect(reached).toEqual(wanted);
    await page(`document.querySelector('[role="switch"][aria-label="Ask how sure I am before revealing"]').focus()`);
    await key(' ');
    await until(() => page<boolean>(`return localStorage.getItem('tavro-ask-confidence') === '1'`), 'the confidence prompt on');
    await press(buttonByText('Check Overdue Cards'));
    // The empty answer depends on test order: the overdue cards are made only in the last test.
    await until(() => page<boolean>(`return document.body.innerText.includes('No overdue cards found for this time range.')`), 'the empty preview');
  });
  it('draws the two daily limits\' range notes apart, each under its own field, at both widths, in English and German', async () => {
    // Two animation frames pass before measuring, so a change of size or theme has been laid out.
    // The range measures the note's text rather than its element's box, which may be wider than
    // the words. DOMRect keeps its numbers in getters, and toJSON turns them into plain properties
    // that can leave the page.
    const notes = () =>
      page<{ text: string; note: DOMRect; field: DOMRect }[]>(`
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return [...document.querySelectorAll('.study-limit')].map((field) => {
          const note = field.querySelector('.adjusted-note');
          const range = document.createRange();
          range.selectNodeContents(note);
          return { text: note.textContent, note: range.getBoundingClientRect().toJSON(), field: field.getBoundingClientRect().toJSON() };
        });`);
    // Two boxes are apart when one ends before the other begins, sideways or vertically. Touching
    // counts as apart: a right edge at 300 and a left edge at 300 pass.
    const apart = (a: DOMRect, b: DOMRect) => a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    for (const [language, said] of [['en', 'Set to 9999.'], ['de', 'Auf 9999 gesetzt.']] as const) {
      if (language === 'de') {
        // The language is stored as part of a reload, so the page starts up in German, and the
        // reload is followed by a new sign-in.
        await reloadPage(window, `localStorage.setItem('tavro-language', 'de');`);
        await signInOnLoad(window, app.cloud.account);
      }
      await navigate('/profile#study');
      await until(() => page<number>(`return document.querySelectorAll('[data-testid="study-tab"] > section h2').length`).then((n) => n === SECTIONS.length), 'the tab');
      await page(`document.querySelector('[data-testid="study-daily-limits"]').scrollIntoView({ block: 'start' })`);
      // Both numbers are above 9999, so each field has to correct its value and show a note.
      for (const [id, typed] of [['daily-new-limit', '99999'], ['daily-review-limit', '123456']] as const) {
        await page(`document.getElementById('${id}').focus()`);
        // Selecting the old value first makes the typed digits replace it instead of joining it.
        await key('a', { ctrl: true });
        for (const digit of typed) await key(digit);
        await key('Tab');
      }
      await until(() => notes().then((found) => found.every((n) => n.text?.startsWith(said))), `both notes in ${language}`);
      for (const [size, bounds] of [['desktop', DESKTOP], ['narrow', NARROW]] as const) {
        await window.setBounds(bounds);
        for (const theme of ['light', 'dark'] as const) {
          await setTheme(theme);
          await page(`document.querySelector('[data-testid="study-daily-limits"]').scrollIntoView({ block: 'start' })`);
          const [first, second] = await notes();
          expect(apart(first!.note, second!.note), `the notes apart at ${size} width in ${language}`).toBe(true);
          for (const { note, field } of [first!, second!]) {
            // One pixel of slack allows for fractional positions: with a field starting at 20, a
            // note starting at 19.4 passes and one at 18.5 fails.
            expect(note.left >= field.left - 1 && note.right <= field.right + 1, `a note inside its field at ${size} width in ${language}`).toBe(true);
          }
          await screenshot(`study-daily-limits-notes-${language}-${size}-${theme}`);
        }
      }
      await window.setBounds(DESKTOP);
      await setTheme('light');
    }
    // The last test finds its buttons and messages by their English text, so the language goes
    // back before it runs.
    await reloadPage(window, `localStorage.setItem('tavro-language', 'en');`);
    await signInOnLoad(window, app.cloud.account);
  });

  it('time travel previews the overdue cards and spreads them, after which none are overdue', async () => {
    const user = app.cloud.account.id;
    const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${user}', 'usmle-step1', 'en')).deckId`);
    // The backend runs in this process: its database is the app's own.
    const past = new Date(Date.now() - 20 * 86_400_000).toISOString();
    // The placeholders take last_review, due and the deck id, in that order. Every card of the
    // deck becomes a review card that fell due 20 days ago, and `changes` is the number of rows
    // updated.
    const moved = getDb()
      .prepare(
        `UPDATE cards SET state = 'review', reps = 3, last_review = ?, due = ?
         WHERE id IN (SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? ORDER BY c.id)`,
      )
      .run(past, past, deckId).changes;
    // The preview below names twelve cards, so a sample deck of another size fails here, close to
    // the cause.
    expect(moved).toBe(12);
    await navigate('/profile#study');
    await until(() => sectionTitles().then((titles) => titles.length === SECTIONS.length), 'the tab');
    await page(`document.querySelector('[data-testid="study-time-travel"]').scrollIntoView({ block: 'start' })`);
    // The range field is left as it opens, so cards 20 days overdue must fall inside the range it
    // starts with.
    await press(buttonByText('Check Overdue Cards'));
    await until(() => page<boolean>(`return document.body.innerText.includes('12 overdue cards found')`), 'the preview');
    // Twelve cards over one day come to 12 a day.
    expect(await page<string>(`return document.querySelector('[data-testid="time-travel-preview"]').innerText`)).toContain('Will be spread across 1 day (~12 cards/day)');
    await setTheme('dark');
    await screenshot('study-tab-time-travel-dark');
    await setTheme('light');
    await press(buttonByText('Redistribute Cards'));
    await until(() => page<boolean>(`return document.body.innerText.includes('Cards redistributed successfully!')`), 'the success toast');
    // Asking for the preview again checks the stored due dates, which the success message alone
    // would not prove.
    await press(buttonByText('Check Overdue Cards'));
    await until(() => page<boolean>(`return document.body.innerText.includes('No overdue cards found for this time range.')`), 'no overdue cards left');
  });
});
