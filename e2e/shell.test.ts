// The app shell end to end: the real backend started as the app is started (its own process,
// headless, fresh user data), showing the real UI bundle. The window loads the built page
// through the development-server address, from this file's loopback server, which adds one
// test script in front of the bundle. That script switches the device into test mode, signs a
// real account in on a local cloud, walks the app as a user would and reports each step back here.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIGN_IN, startE2eCloud, type E2eCloud } from './fixtures/account/signIn';
import { buildServedApp, PAGE_WALK_HELPERS, serveWalk, startServedApp, type ServedApp, type WalkServer } from './fixtures/app/servedApp';

// Runs in the app window before the bundle. Chords are sent as key events, as the keyboard would.
const driver = (account: E2eCloud['account']) => String.raw`
const USER_ID = '${account.id}';
localStorage.setItem('tavro-test-mode', '1');
${PAGE_SIGN_IN}
(async () => {
${PAGE_WALK_HELPERS}
  try {
    await tavroSignIn(${JSON.stringify(account.email)}, ${JSON.stringify(account.password)});
    await until(() => $('aside.sidebar') && visibleHeading(), 'the layout');
    await report('layout', {
      items: [...document.querySelectorAll('.sidebar-nav [data-nav-id]')].map((b) => b.textContent),
      heading: visibleHeading(),
      active: activeItem(),
      decks: await PlatformBridge.db.fetchDecks(USER_ID).then((d) => d.length, (e) => e.message),
    });

    const clicks = [];
    let deckRows = null;
    for (const id of [...document.querySelectorAll('.sidebar-nav [data-nav-id]')].map((b) => b.dataset.navId)) {
      const before = visibleHeading();
      $('.sidebar-nav [data-nav-id="' + id + '"]').click();
      await until(() => activeItem() === id && visibleHeading() && (id === 'dashboard' || visibleHeading() !== before), 'the ' + id + ' screen');
      clicks.push({ id, heading: visibleHeading(), active: activeItem() });
      if (id === 'decks') {
        // A deck made as a user makes it: the home screen has already read the empty list.
        const newDeck = await until(() => [...document.querySelectorAll('.main-content button')].find((b) => b.textContent.includes('New Deck')), 'the New Deck button');
        newDeck.click();
        const name = await until(() => $('.deck-editor-form input'), 'the deck editor');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(name, 'Cardiology');
        name.dispatchEvent(new Event('input', { bubbles: true }));
        name.form.requestSubmit();
        // An empty list is truthy: wait for the rows themselves.
        const rows = await until(() => { const found = [...document.querySelectorAll('.sidebar-deck')]; return found.length > 0 ? found : null; }, 'the deck list', 20000);
        deckRows = rows.map((row) => row.textContent);
      }
    }
    await report('clicks', { clicks, deckRows });

    $('.sidebar-brand').click();
    await until(() => activeItem() === 'dashboard', 'the dashboard');
    const chords = {};
    press(',', { ctrlKey: true });
    await until(() => visibleHeading() === 'Settings', 'the settings chord');
    chords.settings = { heading: visibleHeading(), active: activeItem() };
    press('k', { ctrlKey: true });
    chords.paletteOpened = Boolean(await until(() => $('[data-testid="command-palette"]'), 'the palette'));
    press('k', { ctrlKey: true });
    chords.paletteClosed = await until(() => !$('[data-testid="command-palette"]'), 'the palette to close');
    press('?', { shiftKey: true });
    chords.sheetOpened = Boolean(await until(() => $('[data-testid="shortcut-sheet"]'), 'the shortcut sheet'));
    press('?', { shiftKey: true });
    chords.sheetClosed = await until(() => !$('[data-testid="shortcut-sheet"]'), 'the sheet to close');
    await report('chords', { chords });

    window.__tavroTestNavigate('/__test/throws');
    const alert = await until(() => $('.main-content [role="alert"]'), 'the error screen');
    const error = { text: alert.textContent, sidebar: Boolean($('aside.sidebar')) };
    $('.sidebar-nav [data-nav-id="decks"]').click();
    await until(() => visibleHeading() === 'Your Decks', 'the decks screen after the error');
    error.recovered = visibleHeading();
    await report('error', { error });
  } catch (failure) {
    await report('failed', { error: String((failure && failure.message) || failure), body: document.body.innerText.slice(0, 2000) });
  }
})();
`;

/**
 * The setup hook fills these four in order. If a step there throws, the later ones stay undefined,
 * and for that reason the teardown tests each one before using it.
 */
let cloud: E2eCloud;
let outDir: string;
let server: WalkServer;
let app: ServedApp | undefined;

/**
 * Waits for the report the page script sends under this name. The process output goes in as a
 * function, so it is read when the server asks for it and not when the wait begins; before the app
 * exists it is an empty string.
 */
const step = (name: string) => server.step(name, () => app?.output() ?? '');

// The order is fixed by what each step needs: the build takes the cloud, the server takes the
// build folder, and the app takes the server's URL. Moving one up would hand it an undefined
// value.
beforeAll(async () => {
  cloud = await startE2eCloud();
  outDir = await buildServedApp('shell', cloud);
  // The script comes from a callback, so its text is put together when the server calls for it,
  // with the id, email and password of the account the cloud holds.
  server = await serveWalk(outDir, () => driver(cloud.account));
  // Nothing is awaited here. The walk runs by itself from page load to its last report, and the
  // tests below only collect the reports in the order the script sends them. A step that fails in
  // the page sends 'failed' and ends the walk, so the reports after it are not sent.
  app = startServedApp({ name: 'shell', outDir, url: server.url, cloud });
});

// The app stops first because it is the client of both the cloud and the server. The build folder
// goes last, once the server that reads from it has been closed.
afterAll(async () => {
  await app?.stop();
  await cloud?.close();
  server?.close();
  // The folder name is missing when the build failed, hence the test. With force a path that is
  // already gone is no error, and the retries cover files still held for a moment: Node waits 100
  // ms longer before each new try when it meets an error such as EBUSY.
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the app shell in the real app', () => {
  it('signs a real account in and shows the layout with the sidebar on the dashboard', async () => {
    // The page sends this report once the sidebar and a visible heading are both there. Its deck
    // count is a number when the fetch works and the error's message when it fails, so a refused
    // session shows up as text in the diff instead of 0.
    const layout = await step('layout');
    // The list under items has to match in length and order, even with toMatchObject: a new,
    // removed or moved sidebar entry fails here and must be changed in this list and in the one
    // for the clicks.
    expect(layout).toMatchObject({
      items: [
        'Dashboard',
        'Study',
        'Question bank',
        'Decks',
        'Plan',
        'Generate Flashcards',
        'Visual Cards',
        'Drafts',
        'Statistics',
        'Settings',
      ],
      heading: "Today's Plan",
      active: 'dashboard',
      // The backend holds the handed-over session: the user's own data is served.
      decks: 0,
    });
  });

  it('a click on each sidebar item opens its screen and marks the item', async () => {
    // Both values come from one loop over the sidebar. When it reaches 'decks' it also creates a
    // deck through the form and reads the sidebar rows. A row's text is the deck name followed
    // directly by its count, so "Cardiology" with 0 due reads "Cardiology0".
    const { clicks, deckRows } = (await step('clicks')) as unknown as {
      clicks: Array<{ id: string; heading: string; active: string }>;
      deckRows: string[];
    };
    // After each click except the one on the dashboard, the script waits until the item is active
    // and the heading differs from the one before. Two neighbouring screens with the same heading
    // would therefore time out in the page, before this comparison.
    expect(clicks).toEqual([
      { id: 'dashboard', heading: "Today's Plan", active: 'dashboard' },
      { id: 'study', heading: 'Study', active: 'study' },
      { id: 'questions', heading: 'Question bank', active: 'questions' },
      { id: 'decks', heading: 'Your Decks', active: 'decks' },
      { id: 'plan', heading: 'Study Plans', active: 'plan' },
      { id: 'documents', heading: 'AI Study Assistant', active: 'documents' },
      { id: 'image-occlusion', heading: 'Visual Cards', active: 'image-occlusion' },
      { id: 'drafts', heading: 'Drafts', active: 'drafts' },
      { id: 'statistics', heading: 'Statistics', active: 'statistics' },
      { id: 'profile', heading: 'Settings', active: 'profile' },
    ]);
    // Under "/decks" the sidebar lists the deck the page created through the backend, nothing due.
    expect(deckRows).toEqual(['Cardiology0']);
  });

  it('the key chords open settings, toggle the palette and toggle the shortcut sheet', async () => {
    // The click walk ends on Settings, so the script first goes back to the dashboard through the
    // brand; otherwise the settings chord would find its heading already there. The palette and
    // the sheet each get the same chord twice, once to open and once to close.
    const { chords } = await step('chords');
    expect(chords).toEqual({
      settings: { heading: 'Settings', active: 'profile' },
      paletteOpened: true,
      paletteClosed: true,
      sheetOpened: true,
      sheetClosed: true,
    });
  });

  it('a page that throws shows the inline error screen, and the sidebar leads on', async () => {
    const { error } = await step('error');
    // The sidebar flag is read while the error screen is up, which shows that the error stayed
    // inside the main content. The recovered heading is read after a click on Decks in that same
    // sidebar, without a reload.
    expect(error).toEqual({
      text: expect.stringContaining('This section encountered an error'),
      sidebar: true,
      recovered: 'Your Decks',
    });
  });
});
