// The command palette in the real app, by keyboard only: the backend in this process, the built
// page in headless Chromium, a real account on a local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, signInWithKeys, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;
/**
 * The driver gets a getter rather than the window itself, because `window` is unset until
 * beforeAll runs and is replaced by the restart in the language test. The helpers taken here keep
 * working on whichever window is current.
 */
const { page, until, key, typeText, screenshot, setTheme } = createPageDriver(() => window);

/**
 * JSON.stringify turns the selector into a quoted literal, so the double quotes in
 * `[data-testid="command-palette"]` survive being pasted into the script's source.
 */
const shown = (selector: string) => page<boolean>(`return Boolean(document.querySelector(${JSON.stringify(selector)}))`);
/**
 * The highlighted row is read through the combobox's aria-activedescendant, not through
 * document.activeElement. Without a combobox or a highlighted row the result is null, which is why
 * callers use `?.` on it.
 */
const activeRow = () =>
  page<string | null>(
    `const field = document.querySelector('[role="combobox"]'); const id = field && field.getAttribute('aria-activedescendant'); return id ? document.getElementById(id).dataset.commandId : null;`,
  );

/**
 * Returns only once the palette is in the document, because callers start typing their query right
 * after it.
 */
async function openPalette(): Promise<void> {
  await key('k', { ctrl: true });
  await until(() => shown('[data-testid="command-palette"]'), 'the palette');
}

/** Ctrl+K, the query typed, and Enter once the row of `id` (or of an id it begins) is the highlighted one. */
async function runCommand(query: string, id: string): Promise<void> {
  await openPalette();
  await typeText(query);
  // Enter runs whichever row is highlighted, so it has to wait for the right one. The prefix match
  // serves ids whose tail depends on the data: 'deck.open.' accepts any deck's row, while
  // 'nav.dashboard' is given whole. No highlighted row gives undefined, and the polling goes on.
  await until(async () => (await activeRow())?.startsWith(id), `the highlighted ${id} row`);
  await key('Enter');
  // Without this wait an openPalette called next could take the palette still closing for its own
  // and type into it.
  await until(async () => !(await shown('[data-testid="command-palette"]')), 'the palette closed');
}

/** The class names of the element `selector` finds and of its ancestors that blur what lies behind them. */
const blurringHolders = (selector: string) =>
  page<string[]>(`
    const holders = [];
    for (let el = document.querySelector(${JSON.stringify(selector)}); el; el = el.parentElement) {
      if (getComputedStyle(el).backdropFilter !== 'none') holders.push(el.className);
    }
    return holders;`);
/** The blur a layer of its own under the overlay draws ('none' without one). */
const blurUnder = (overlay: string) => page<string>(`return getComputedStyle(document.querySelector(${JSON.stringify(overlay)}), '::before').backdropFilter`);

/**
 * FRONT and BACK are source text, not elements. Each script they are pasted into runs the query
 * again, so they can be defined before the note editor exists.
 */
const FRONT = `document.querySelector('.ql-editor[aria-label="Front"]')`;
const BACK = `document.querySelector('.ql-editor[aria-label="Back"]')`;
/**
 * The Boolean test comes first so that a missing element never counts as focused: a query that
 * finds nothing gives null, and document.activeElement can be null too.
 */
const focused = (element: string) => page<boolean>(`return Boolean(${element}) && document.activeElement === ${element}`);
/** Tab, as a user does, until `element` holds the focus. */
async function tabTo(element: string, what: string): Promise<void> {
  // The focus is checked before each press, so an element that already has it gets no Tab. The
  // limit of 20 ends the loop when the element can't be reached, and the wait below then fails
  // with `what` in its message.
  for (let presses = 0; presses < 20 && !(await focused(element)); presses += 1) await key('Tab');
  await until(() => focused(element), what);
}

const toast = (text: string) =>
  until(() => page<boolean>(`return [...document.querySelectorAll('.toast')].some((el) => el.textContent.includes(${JSON.stringify(text)}))`), `the toast "${text}"`);

// Read with the service key, so the page's own session is left alone.
async function cloudProfile(): Promise<Record<string, unknown> | null> {
  const headers = { apikey: cloud.serviceRoleKey, authorization: `Bearer ${cloud.serviceRoleKey}` };
  const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?id=eq.${cloud.account.id}&select=*`, { headers });
  // The REST endpoint answers with an array even for a single row. An empty array becomes null,
  // which the polling caller treats as "not there yet".
  return ((await reply.json()) as Record<string, unknown>[])[0] ?? null;
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'palette' });
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ window, cloud } = app);
  // The desktop size the first tests rely on. The theme test narrows the window, and the test
  // after it sets this size again.
  await window.setBounds({ width: 1280, height: 800 });
  await reloadPage(window);
  await until(() => shown('.auth-form input[name="password"]'), 'the sign-in page');
  await signInWithKeys(window, cloud.account);
  await until(() => shown('aside.sidebar .sidebar-item'), 'the layout');
}, 180_000);

afterAll(async () => {
  // `app` is still undefined if the start itself failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await app?.close();
});

// The tests share one app and account and depend on their order. The deck made in the first is
// studied in the second and gets its card in the fifth, the sixth finds that card, the dark theme
// chosen in the fourth is looked up in the cloud profile later, and the last one closes the cloud.
describe('the palette by keyboard', () => {
  it('"new d" and Enter on the dashboard opens the deck editor', async () => {
    await setTheme('dark');
    await openPalette();
    await screenshot('palette-empty-dark');
    await typeText('new d');
    // No arrow key was pressed, so this also checks that the deck command is the row highlighted
    // by default for this query.
    expect(await activeRow()).toBe('create.deck');
    // Every key repaints the list, and a blur behind it would be drawn again for each (30-100 ms a
    // frame without a GPU): the window behind is dimmed, never blurred.
    expect(await blurringHolders('[data-testid="command-palette"]')).toEqual([]);
    // A pseudo-element is not a node in the tree, so the walk over ancestors above can't see a
    // blur drawn by `::before`; it needs this check of its own.
    expect(await blurUnder('.palette-overlay')).toBe('none');
    await screenshot('palette-results-dark');
    await key('Enter');
    await until(() => shown('.deck-editor-form input'), 'the deck editor');
    // Typed without a Tab or click first, so the step also relies on the editor putting the focus
    // into its name field when it opens.
    await typeText('Pharmacology Basics');
    await key('Enter');
    await until(() => page<boolean>(`return document.body.textContent.includes('Pharmacology Basics')`), 'the new deck');
  }, 60_000);

  it('"study pharm" and Enter starts the deck\'s due session, under the session notice', async () => {
    await openPalette();
    await typeText('study pharm');
    await until(async () => (await activeRow())?.startsWith('deck.study.'), 'the deck study command');
    await key('Enter');
    // A study session route drops the phone bars: the frame marks it on its shell.
    await until(() => shown('.app-shell--session'), 'the study session');
    await openPalette();
    await until(() => shown('.palette-notice'), 'the study notice');
    await screenshot('palette-session-dark');
    await key('Escape');
  }, 60_000);

  it('"?" shows the four groups with Ctrl caps, light and dark, and Escape gives focus back', async () => {
    await page(`window.__tavroTestNavigate && window.__tavroTestNavigate('/')`);
    await until(async () => !(await shown('.palette-notice')), 'the dashboard');
    // Gives the focus a known starting place in the sidebar, which the last step of this test
    // compares against after Escape.
    await page(`document.querySelector('aside.sidebar .sidebar-item').focus()`);
    await key('?', { shift: true });
    await until(() => shown('[data-testid="shortcut-sheet"]'), 'the sheet');
    expect(await blurringHolders('[data-testid="shortcut-sheet"]')).toEqual([]);
    const groups = await page<string[]>(`return [...document.querySelectorAll('[data-testid="shortcut-sheet"] h3')].map((h) => h.textContent)`);
    // The headings are read in document order and compared as a list, so a group that is added,
    // renamed or moved fails here.
    expect(groups).toEqual(['Anywhere', 'Command palette', 'Decks', 'Study session']);
    const caps = await page<string[]>(`return [...document.querySelectorAll('[data-shortcut-id="palette"] kbd')].map((k) => k.textContent)`);
    expect(caps).toEqual(['Ctrl', 'K']);
    await screenshot('sheet-dark');
    await setTheme('light');
    await screenshot('sheet-light');
    await key('Escape');
    // `closest` accepts the sidebar itself and anything inside it, so the check holds even if the
    // focus returns to another sidebar element than the one focused above.
    await until(() => page<boolean>(`return Boolean(document.activeElement && document.activeElement.closest('aside.sidebar'))`), 'focus back in the sidebar');
  }, 60_000);

  it('"Theme: Dark" applies at once; narrow width shows the palette whole', async () => {
    await openPalette();
    await screenshot('palette-empty-light');
    await typeText('theme: dark');
    await key('Enter');
    // The sheet test left the light theme on, so the class appearing now shows that the command
    // took effect.
    await until(() => page<boolean>(`return document.documentElement.classList.contains('dark')`), 'the dark theme');
    await window.setBounds({ width: 390, height: 800 });
    // Resolved bounds don't prove that the page has its new size yet, so the page's own innerWidth
    // is polled. The limit of 450 leaves some room above the requested 390.
    await until(() => page<boolean>('return innerWidth < 450'), 'a narrow window');
    await openPalette();
    await typeText('deck');
    await screenshot('palette-results-narrow-dark');
    await key('Escape');

    // The narrow sheet cuts its list off; the keys scroll it while focus stays on its close button.
    await key('?', { shift: true });
    await until(() => shown('[data-testid="shortcut-sheet"]'), 'the sheet');
    const body = `document.querySelector('.shortcut-sheet-body')`;
    // A precondition for the key checks below: in a list that fits, PageDown could move nothing
    // and the check for the top after Home would hold trivially.
    expect(await page<boolean>(`return ${body}.scrollHeight > ${body}.clientHeight`)).toBe(true);
    await key('PageDown');
    await until(() => page<boolean>(`return ${body}.scrollTop > 0`), 'the list scrolled by PageDown');
    await key('End');
    // scrollTop can be fractional while the two heights are whole numbers, so the sum may fall
    // just short at the very end. With 399.5 + 600 against 1000, 999.5 still passes the limit of
    // 999.
    await until(() => page<boolean>(`const el = ${body}; return el.scrollTop + el.clientHeight >= el.scrollHeight - 1`), 'the end of the list');
    await screenshot('sheet-narrow-end-dark');
    expect(await page<boolean>(`return document.activeElement?.classList.contains('shortcut-sheet-close')`)).toBe(true);
    await key('Home');
    await until(() => page<boolean>(`return ${body}.scrollTop === 0`), 'the top of the list');
    await key('Escape');
  }, 60_000);

  it('"New card in <deck>" from the dashboard: the deck\'s page by its Open command, then the note editor, saved by keys', async () => {
    await window.setBounds({ width: 1280, height: 800 });
    await until(() => page<boolean>('return innerWidth > 1000'), 'a desktop window');
    // On the dashboard there is no current deck, so no New card command yet.
    await until(() => shown('[data-testid="dashboard"]'), 'the dashboard');
    await openPalette();
    await typeText('new card');
    // Searches the whole document rather than the highlighted row, because the command must be
    // absent, not merely ranked lower.
    expect(await page<boolean>(`return Boolean(document.querySelector('[data-command-id="create.card"]'))`)).toBe(false);
    await key('Escape');
    await runCommand('open pharm', 'deck.open.');
    await until(() => page<boolean>(`return [...document.querySelectorAll('h1, h2')].some((h) => h.textContent.includes('Pharmacology Basics'))`), 'the deck page');
    await openPalette();
    await typeText('new card');
    expect(await activeRow()).toBe('create.card');
    // The deck's name in the row shows that the command took its target from the deck page now
    // open.
    expect(await page<string>(`return document.querySelector('[data-command-id="create.card"]').textContent`)).toContain('New card in Pharmacology Basics');
    await key('Enter');
    // The text is typed blind into whatever has the focus, so typing has to wait until the front
    // field holds it.
    await until(() => focused(FRONT), 'the note editor with its front field focused');
    await typeText('Warfarin reversal agent');
    await tabTo(BACK, 'the back field');
    await typeText('Vitamin K');
    // The button is matched by its exact trimmed text. While none matches, `find` gives undefined,
    // which `focused` reports as false.
    await tabTo(`[...document.querySelectorAll('.modal button')].find((el) => el.textContent.trim() === 'Save & Close')`, 'the Save & Close button');
    await key('Enter');
    await until(async () => !(await shown('.modal')), 'the note editor closed');
    await until(() => page<boolean>(`return [...document.querySelectorAll('.card-row')].some((row) => row.textContent.includes('Warfarin reversal agent'))`), 'the new card in the list');
  }, 60_000);

  it('a card row under Cards opens its deck with the card list filtered', async () => {
    // Leaves the deck page first, so that reaching the deck again below is the work of the card
    // row.
    await runCommand('go to dash', 'nav.dashboard');
    await until(() => shown('[data-testid="dashboard"]'), 'the dashboard');
    await openPalette();
    await typeText('warfarin reversal');
    await until(() => shown('[role="group"][aria-label="Cards"] [role="option"]'), 'the card under Cards');
    await screenshot('palette-cards-dark');
    // Other rows may come before the cards, so the highlight is moved down until it reaches one.
    // The highlight is read again before each press, and after 40 presses the loop gives up and
    // leaves the failure to the assertion below.
    for (let presses = 0; presses < 40 && !(await activeRow())?.startsWith('card.'); presses += 1) await key('ArrowDown');
    expect(await activeRow()).toMatch(/^card\./);
    await key('Enter');
    const search = `document.querySelector('input[aria-label="Search cards in this deck"]')`;
    await until(() => page<boolean>(`return ${search}?.value === 'warfarin reversal'`), 'the card list filtered by the query');
    // The deck holds just the card added in the test before, so the filter hides nothing and both
    // numbers are 1.
    await until(() => page<boolean>(`return document.querySelector('[data-testid="card-count"]')?.textContent === '1 / 1'`), 'one card of one');
  }, 60_000);

  it('"Sync now" runs a cycle against the cloud and says so', async () => {
    await openPalette();
    await typeText('sync now');
    // Offered once the engine has reported a state in which a manual sync makes sense.
    await until(async () => (await activeRow()) === 'help.sync', 'the Sync now row');
    await key('Enter');
    await toast('Sync complete');
  }, 60_000);

  it('"Language: Deutsch" and "Theme: Dark" are in the cloud profile and hold after a restart', async () => {
    await runCommand('language: deutsch', 'lang.de');
    await until(() => page<boolean>(`return document.documentElement.lang === 'de'`), 'the page in German');
    // Both settings are polled together because the write to the cloud may land after the page has
    // changed. A missing row makes both comparisons false, so the wait simply continues.
    await until(
      () => cloudProfile().then((row) => row?.language === 'de' && row?.theme_preference === 'dark'),
      'Deutsch and the dark theme in the cloud profile',
    );

    // The restart writes the device's light theme again: the dark one can only come from the profile.
    window = await app.restart();
    // The restart returned a new window, so the size has to be set again before the screenshots.
    await window.setBounds({ width: 1280, height: 800 });
    await reloadPage(window);
    await signInOnLoad(window, cloud.account);
    await until(() => page<boolean>(`return document.documentElement.classList.contains('dark')`), 'the dark theme after the restart');
    await until(() => page<boolean>(`return document.documentElement.lang === 'de'`), 'German after the restart');
    await openPalette();
    await typeText('sprache');
    // Typing the German word for language checks that the commands can be searched in the current
    // language. Any language row will do, hence only the prefix.
    await until(async () => (await activeRow())?.startsWith('lang.'), 'a language command in German');
    expect(await page<string>(`return document.querySelector('[role="combobox"]').getAttribute('aria-label')`)).toBe('Befehlspalette');
    await screenshot('palette-german-dark');
    await key('Escape');
  }, 120_000);

  it('with the cloud gone, "Sync now" is still offered and its cycle ends in the failure toast', async () => {
    // Nothing starts the cloud again, so this test has to stay the last one.
    await cloud.close();
    await openPalette();
    // The app speaks German since the step before.
    await typeText('jetzt synchron');
    // The command id is the same as in the English run; only the words typed and the toast's text
    // depend on the language.
    await until(async () => (await activeRow()) === 'help.sync', 'the Sync now row while offline');
    await key('Enter');
    await toast('Synchronisierung fehlgeschlagen. Sie wird automatisch erneut versucht.');
  }, 60_000);
});
