// A signed-in user keeps profile and settings in the real app: the built page in headless
// Chromium with real key and mouse input, on a local cloud of the run's own. The app is
// started again on the same user-data folder (a restart) and on a second one (another
// computer signed into the same account).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { writeApkg } from '@tavro/app/main/interchange/apkg/testing';
import { THEME_CLASSES } from '../core/packages/components/src/shared/theme/themes';
import { png } from '../core/packages/app/src/main/interchange/testing/media';
import { focusField, reloadPage, signInOnLoad, signInWithKeys, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

const DESKTOP = { width: 1280, height: 900 };
const NARROW = { width: 420, height: 860 };
/** The flag only turns the test hooks on; it is read when the page loads. */
const TEST_MODE = { 'tavro-test-mode': '1' };
/**
 * These variables are shared by the whole suite, and the tests build on each other in order: the
 * name, theme, deck and password left by one are read by later ones. Running a late test alone
 * would miss that state.
 */
let app: InProcessApp;
let work: string;
let window: AppWindow;
let cloud: E2eCloud;
/**
 * Holds the password that works at the moment. The password test replaces it, while
 * cloud.account.password keeps the first one.
 */
let password: string;

/**
 * The driver gets a function, not the window itself, because restartApp assigns a new window and
 * later calls must reach that one.
 */
const { page, until, click, shows, navigate, screenshot, key, typeText } = createPageDriver(() => window);

const button = buttonByText;
/**
 * Like the other locators here, this returns JavaScript source text that is evaluated in the page,
 * not an element. The second argument limits the search to the open dialog.
 */
const inDialog = (text: string) => button(text, `document.querySelector('[role="dialog"]')`);
/**
 * Finds an input by its label text, without the trailing star: "First Name *" matches "First
 * Name". The doubled backslash leaves a single one in the page's regular expression, so the star
 * is taken literally.
 */
const field = (label: string) =>
  `[...document.querySelectorAll('.profile-field')].find((el) => el.querySelector('label')?.textContent.trim().replace(/ \\*$/, '') === ${JSON.stringify(label)})?.querySelector('input')`;
const tab = (name: string) => `[...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent.trim() === ${JSON.stringify(name)})`;
const selectedTab = () => page<string | null>(`return document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null`);
/**
 * Limits button searches to the panel on show, because hidden panels can stay in the document.
 */
const visiblePanel = `document.querySelector('[role="tabpanel"]:not([hidden])')`;
const toast = (text: string) =>
  until(() => page<boolean>(`return [...document.querySelectorAll('.toast')].some((el) => el.textContent.includes(${JSON.stringify(text)}))`), `the toast "${text}"`);

/**
 * Opens the settings page afresh on a tab. The page is left first: a navigation renders as a
 * transition, so a tab set still on screen could otherwise be replaced under later input.
 */
async function openSettings(tabId = 'profile'): Promise<void> {
  await navigate('/');
  await until(() => page<boolean>(`return !document.querySelector('[data-testid="settings-page"]')`), 'the settings page closed');
  await navigate(`/profile#${tabId}`);
  // Checks the selected tab's id and not its text, so the wait works in whichever language the
  // page is in.
  await until(() => page<boolean>(`return document.querySelector('[role="tab"][aria-selected="true"]')?.id === 'tab-${tabId}'`), `the ${tabId} tab`);
}

async function openTab(name: string): Promise<void> {
  await click(tab(name), `the ${name} tab`);
  await until(() => selectedTab().then((shown) => shown === name), `the ${name} tab selected`);
}

/** Puts one theme on the page for a screenshot, as the theme context would. */
async function setTheme(theme: string): Promise<void> {
  // All theme classes are removed first, so that exactly one is left to style the page. This
  // touches the class list and does not choose a swatch, so a test that needs a saved theme has to
  // click one.
  await page(`document.documentElement.classList.remove(...${JSON.stringify(THEME_CLASSES)}); document.documentElement.classList.add('${theme}')`);
  // Gives the restyled page a moment to settle before a screenshot is taken.
  await sleep(200);
}

/**
 * Hands a file to one of the page's pickers as the browser does after a pick. The bytes are
 * given, or a page expression that makes them.
 */
async function pick(testId: string, name: string, bytes: Buffer | string, type = 'image/png'): Promise<void> {
  const input = `document.querySelector('[data-testid="${testId}"]')`;
  await until(() => page<boolean>(`return Boolean(${input})`), `the ${testId} picker`);
  // A Buffer travels as base64: atob gives one character per byte, and charCodeAt turns each back
  // into its number. A string is inserted as code, so a file of several megabytes can be made in
  // the page instead of being sent there.
  const made = typeof bytes === 'string' ? bytes : `Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0))`;
  // A file input accepts only a FileList, which DataTransfer can supply. Assigning files from a
  // script fires no event, so the change event is dispatched by hand; it bubbles so that handlers
  // higher in the tree receive it.
  await page(`
    const input = ${input};
    const transfer = new DataTransfer();
    transfer.items.add(new File([${made}], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  `);
}

/** Quits the app and starts it again, on its own user-data folder or on another; waits for its page. */
async function restartApp(userDataDir?: string): Promise<void> {
  // Without a folder the restart keeps the present user data; with one it acts as another
  // computer. Assigning window here moves the page driver to the new page.
  window = await app.restart({ userDataDir, storage: TEST_MODE });
  await window.setBounds(DESKTOP);
  await reloadPage(window);
}

// The hook gets three minutes, since it starts the app and signs in. Its order matters: window and
// cloud come from the started app, and the sign-in needs both.
beforeAll(async () => {
  app = await startInProcessApp({ name: 'settings', fileDialogs: true });
  ({ window, cloud, work } = app);
  password = cloud.account.password;
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}, 180_000);

afterAll(async () => {
  // The optional call covers a failed start, where app was never assigned and there is nothing to
  // close.
  await app?.close();
});

/** The path the next file dialog answers with; null cancels it. */
const answerDialog = (path: string | null) => app.dialogs.answer(path);

/** A one-deck Anki package with one basic note. */
function pharmacologyPackage(file: string): Promise<string> {
  // Two fields and a single card template, so the one note stands for one card. The export test
  // later expects "1 of 1 cards" from this.
  const model = { id: 1700000000000000001, name: 'Basic', type: 0, mod: 1, css: '', sortf: 0, did: 1, usn: -1,
    flds: ['Front', 'Back'].map((name, ord) => ({ name, ord, sticky: false, rtl: false, font: 'Arial', size: 20, media: [] })),
    tmpls: [{ name: 'Card 1', ord: 0, qfmt: '{{Front}}', afmt: '{{FrontSide}}<hr>{{Back}}', bqfmt: '', bafmt: '', did: null }] };
  // The map keys and deck ids are written as text and the row ids as BigInt, because a number
  // would lose digits: 1700000000000000011 and 1700000000000000001 would both become
  // 1700000000000000000, and deck and note type could no longer be told apart.
  return writeApkg(file, {
    models: `{"1700000000000000001": ${JSON.stringify(model)}}`,
    decks: '{"1": {"id": 1, "name": "Default", "mod": 1, "conf": 1, "desc": ""}, "1700000000000000011": {"id": 1700000000000000011, "name": "Pharmacology", "mod": 1, "conf": 1, "desc": ""}}',
    notes: [{ id: 1700000000000100001n, guid: 'g-warfarin', mid: 1700000000000000001n, flds: ['Warfarin reversal', 'Vitamin K'] }],
    cards: [{ id: 1700000000000200001n, nid: 1700000000000100001n, did: 1700000000000000011n }],
  });
}

/**
 * Built on each call, because cloud has no value until beforeAll has run.
 */
const service = () => ({ apikey: cloud.serviceRoleKey, authorization: `Bearer ${cloud.serviceRoleKey}` });

// Read with the service key, so the page's own session is left alone.
async function cloudRow(): Promise<Record<string, unknown> | null> {
  const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?id=eq.${cloud.account.id}&select=*`, { headers: service() });
  // The endpoint answers with an array of matching rows. An empty array becomes null, which is how
  // the deletion test sees that the row is gone.
  return ((await reply.json()) as Record<string, unknown>[])[0] ?? null;
}

/** The object names in the account's folder of a bucket. */
async function storedObjects(bucket: string): Promise<string[]> {
  // The account id with its slash restricts the listing to this user's folder. With nothing stored
  // the result is an empty array, which the background and deletion tests rely on.
  const reply = await fetch(`${cloud.url}/storage/v1/object/list/${bucket}`, {
    method: 'POST',
    headers: { ...service(), 'content-type': 'application/json' },
    body: JSON.stringify({ prefix: `${cloud.account.id}/` }),
  });
  const listed = (await reply.json()) as { name: string }[];
  return listed.map((entry) => entry.name);
}

/**
 * Ends with a slash, so a caller can append the start of a file name, such as "avatar-", and check
 * folder and name together.
 */
const publicBase = (bucket: string) => `${cloud.url}/storage/v1/object/public/${bucket}/${cloud.account.id}/`;

/** The address of a shown picture, once it has really loaded. */
const loadedImage = (selector: string) =>
  page<string | null>(`const img = document.querySelector(${JSON.stringify(selector)}); return img && img.complete && img.naturalWidth > 0 ? img.src : null;`);

describe('settings', () => {
  it('edits name and location with real keys; the cloud row and a restarted app hold them', async () => {
    await openSettings('profile');
    await shows('Personal Data');
    await click(button('EDIT'), 'EDIT');
    await click(field('First Name'), 'the first name field');
    await typeText('Ada');
    await click(field('Location'), 'the location field');
    await typeText('Lyon, France');
    await click(button('Save'), 'Save');
    await until(() => page<boolean>(`return document.querySelector('.settings-name')?.textContent === 'Ada'`), 'the new name in the header');
    // The callback returns the row itself instead of true, so until hands it over for the checks
    // below. A null, for a missing or not yet updated row, keeps it waiting.
    const row = await until(() => cloudRow().then((r) => (r?.location === 'Lyon, France' ? r : null)), 'the saved row');
    // The last name was never typed, so it has to stay null and not turn into an empty string on
    // saving.
    expect(row).toMatchObject({ first_name: 'Ada', location: 'Lyon, France', last_name: null });
    // Changes only the fragment while the settings page is open, so the tab has to follow the
    // address without a click.
    await navigate('/profile#account');
    await until(() => selectedTab().then((shown) => shown === 'Account'), 'the Account tab from its fragment');

    // No folder is passed, so the app comes back on the same user data and should show what was
    // saved above.
    await restartApp();
    await signInOnLoad(window, cloud.account);
    await openSettings('profile');
    await until(
      () => page<boolean>(`return document.querySelector('.settings-name')?.textContent === 'Ada' && document.querySelector('.settings-location')?.textContent.includes('Lyon, France')`),
      'name and location after the restart',
    );
  });

  it('takes a photo for the header and the sidebar, and a new one replaces the stored object', async () => {
    await openSettings('profile');
    // The extension is upper case on purpose of the check below, which expects the stored address
    // to end in lower-case ".png".
    await pick('avatar-input', 'portrait.PNG', png(8, 8, [40, 120, 200]));
    // loadedImage gives null until the picture has a natural width. The complete flag alone would
    // not do, since browsers also set it for an image that failed to load.
    const shown = await until(() => loadedImage('.settings-avatar img'), 'the photo in the header');
    expect(shown.startsWith(`${publicBase('avatars')}avatar-`)).toBe(true);
    expect(shown).toMatch(/\.png$/);
    expect(await until(() => loadedImage('.sidebar-avatar'), 'the photo in the sidebar')).toBe(shown);
    expect((await cloudRow())?.avatar_url).toBe(shown);

    await pick('avatar-input', 'second.png', png(8, 8, [230, 150, 40]));
    // The first photo stays loaded until the swap, so an address equal to the old one counts as
    // not ready. Without that comparison the wait would end at once with the first photo.
    const second = await until(() => loadedImage('.settings-avatar img').then((src) => (src && src !== shown ? src : null)), 'the second photo');
    expect(second).toMatch(/\/avatar-\d+-[a-z0-9]+\.png$/);
    // The new photo may be on show before the old object is gone, so the count is polled. The name
    // check makes sure that the one left is the second photo.
    await until(() => storedObjects('avatars').then((names) => names.length === 1 && second.endsWith(names[0])), 'only the second photo stored');

    // Refused before anything is sent: the header keeps the photo and the bucket its one object.
    for (const [name, bytes, message] of [
      ['big.png', `new Uint8Array(${5 * 1024 * 1024 + 1})`, 'File size exceeds 5MB limit'],
      ['notes.png', `new TextEncoder().encode('not a picture')`, 'Failed to upload image'],
    ]) {
      // The first file is 5,242,881 bytes, one more than 5 MB. The second holds plain text but
      // goes in with a .png name and pick's default image/png type, so neither name nor type gives
      // it away.
      await pick('avatar-input', name, bytes);
      await toast(message);
    }
    // Checked after both refusals, so neither failed upload may have changed the picture or left
    // an object behind.
    expect(await loadedImage('.settings-avatar img')).toBe(second);
    expect(await storedObjects('avatars')).toHaveLength(1);
  });

  it('chooses Deutsch by keyboard and purple by mouse; the row holds both', async () => {
    await openSettings('profile');
    await openTab('Preferences');
    await click(`document.querySelector('select[aria-label="Language"]')`, 'the language select');
    // The open list takes the keys as the keyboard sends them: a letter jumps, Enter picks.
    await typeText('D');
    await key('Enter');
    // Waits for the language attribute and the translated heading together, since the attribute
    // alone would not show that the texts have changed.
    await until(() => page<boolean>(`return document.documentElement.lang === 'de' && document.querySelector('.settings-header h1')?.textContent === 'Einstellungen'`), 'the page in German');

    // Taken by position because the titles are translated. The title check on the next line fails
    // if the order of the swatches changes and index 4 is no longer purple.
    const purple = `document.querySelectorAll('.theme-swatch')[4]`;
    expect(await page<string>(`return ${purple}.title`)).toBe('Lila');
    await click(purple, 'the purple swatch');
    await until(() => page<boolean>(`return document.documentElement.classList.contains('purple')`), 'the purple theme applied');
    // The pressed mark is expected to follow the save, so waiting for it lets the row be read once
    // below, without polling.
    await until(() => page<boolean>(`return ${purple}.getAttribute('aria-pressed') === 'true'`), 'the purple swatch marked after the save');
    expect(await cloudRow()).toMatchObject({ language: 'de', theme_preference: 'purple' });
  });

  it('sets a background that shows behind the app, and removes it with its stored object', async () => {
    await openSettings('preferences');
    await pick('background-input', 'sky.png', png(16, 10, [120, 180, 240]));
    // The German texts here and below come from the language chosen in the previous test, which is
    // still active.
    await toast('Hintergrundbild aktualisiert');
    const url = await until(() => loadedImage('.background-preview'), 'the preview');
    expect(url.startsWith(`${publicBase('backgrounds')}bg-`)).toBe(true);
    const painted = await page<string>(`return getComputedStyle(document.querySelector('.app-shell')).backgroundImage`);
    // The browser reports a computed background image as url("...") with double quotes, so the
    // expected string has to contain them.
    expect(painted).toBe(`url("${url}")`);
    expect(await storedObjects('backgrounds')).toHaveLength(1);
    // Changes the page for the picture only. The row keeps purple, which the second-computer test
    // needs.
    await setTheme('light');
    await screenshot('settings-background');

    await click(button('Entfernen', visiblePanel), 'Remove');
    await toast('Hintergrundbild entfernt');
    // Both signs are needed: the shell has dropped its background class and the preview has left
    // the settings page.
    await until(() => page<boolean>(`return !document.querySelector('.app-shell').classList.contains('has-background') && !document.querySelector('.background-preview')`), 'no background');
    expect((await cloudRow())?.background_url).toBeNull();
    // Polled on its own, because the cleared column does not prove that the stored file has been
    // deleted too.
    await until(() => storedObjects('backgrounds').then((names) => names.length === 0), 'the background object deleted');
  });

  it('a second computer signed into the account gets the language and theme', async () => {
    // A folder not used before, so no local preference can explain the theme and language found
    // below. The tests after this one stay on it.
    await restartApp(join(work, 'second-computer'));
    await signInOnLoad(window, cloud.account);
    // The theme follows at once; the language once the settings page opens.
    await until(() => page<boolean>(`return document.documentElement.classList.contains('purple')`), 'the purple theme from the row');
    // Has to be checked before the settings page is opened, since that is what brings in the
    // language from the row.
    expect(await page<string>(`return document.documentElement.lang`)).toBe('en');
    await openSettings('preferences');
    await until(
      () => page<boolean>(`return document.documentElement.lang === 'de' && document.querySelector('select[aria-label="Sprache"]')?.value === 'de'`),
      'Deutsch chosen on the second computer',
    );
    expect(await page<string | null>(`return document.querySelector('.theme-swatch[aria-pressed="true"]')?.title ?? null`)).toBe('Lila');
    // The name was typed in the first test on the other user-data folder, so here it can come only
    // from the account.
    expect(await page<string | null>(`return document.querySelector('.settings-name')?.textContent ?? null`)).toBe('Ada');

    // Back to English for the steps after, with the same keys.
    await click(`document.querySelector('select[aria-label="Sprache"]')`, 'the language select');
    await typeText('Eng');
    await key('Enter');
    await until(() => page<boolean>(`return document.documentElement.lang === 'en'`), 'English again');
    // Waiting for the row as well keeps a late save from overlapping with the next test, which
    // looks for English labels.
    await until(() => cloudRow().then((row) => row?.language === 'en'), 'English in the row');
  });

  it('imports a package from the Account tab, then exports a deck through the save dialog', async () => {
    await openSettings('account');
    await shows('Create a deck first to export it as a .tpkg file.');
    // This user-data folder has no decks yet, so there is nothing to export and the button must be
    // disabled.
    expect(await page<boolean>(`return ${button('Export Deck', visiblePanel)}.disabled`)).toBe(true);

    // The answer is set before the click that opens the dialog, so it is ready when the app asks.
    // Each later dialog step follows the same order.
    answerDialog(await pharmacologyPackage(join(work, 'Pharmacology.apkg')));
    await click(button('Import Deck', visiblePanel), 'Import Deck');
    await click(inDialog('Import 1 Deck(s)'), 'the import button');
    await click(inDialog('Close'), 'Close');
    // The deck list reloads after the import: the export is offered at once.
    await click(button('Export Deck', visiblePanel), 'Export Deck, enabled by the import');
    await click(`[...document.querySelectorAll('[role="dialog"] [role="radio"]')].find((el) => el.textContent === 'Pharmacology')`, 'the deck');

    answerDialog(null);
    await click(inDialog('Export Deck'), 'Export in the dialog');
    // The log shows that the save dialog was really asked for. Without this wait the cancel check
    // could pass before any dialog had opened.
    await until(() => Promise.resolve(app.dialogs.log().includes('--save')), 'the save dialog');
    // Staying open causes no event to wait for, so a short pause gives the page time to react to
    // the cancel before it is inspected.
    await sleep(300);
    // A cancelled save dialog leaves the chooser open with the deck still chosen.
    expect(await page<string | null>(`return document.querySelector('[role="dialog"] [role="radio"][aria-checked="true"]')?.textContent ?? null`)).toBe('Pharmacology');

    const target = join(work, 'Pharmacology.tpkg');
    // The second try answers with a path. The chosen deck is not clicked again, because the cancel
    // must have kept it.
    answerDialog(target);
    await click(inDialog('Export Deck'), 'Export in the dialog');
    await toast('Deck exported successfully');
    await until(() => page<boolean>(`return !document.querySelector('[role="dialog"]')`), 'the chooser closed');
    expect(existsSync(target)).toBe(true);
    // The bytes 0x50 and 0x4b are the letters "PK", with which a zip archive begins, so this shows
    // more than that a file exists.
    expect([...readFileSync(target).subarray(0, 2)]).toEqual([0x50, 0x4b]);

    // As an .apkg: the dialog speaks of that format and says what goes in before a file is asked for.
    await click(button('Export Deck', visiblePanel), 'Export Deck');
    await click(`document.querySelector('[role="dialog"] input[name="export-format"][value="apkg"]')`, 'the .apkg format');
    await shows('Choose one deck to export as an .apkg file.');
    expect(await page<string>(`return document.querySelector('[role="dialog"]').textContent`)).not.toContain('.tpkg file');
    await click(`[...document.querySelectorAll('[role="dialog"] [role="radio"]')].find((el) => el.textContent === 'Pharmacology')`, 'the deck');
    // The package's note type and deck ids lie past 2^53 and came in exact, so its card is
    // one the .apkg export carries back out.
    await shows('Only originally imported cards will be included in the .apkg export. 1 of 1 cards will be exported.');
    expect(await page<boolean>(`return ${inDialog('Export Deck')}.disabled`)).toBe(false);
    // Two sizes and two themes give four pictures of the open dialog. The narrow size is 390 wide,
    // 30 less than the NARROW used elsewhere.
    for (const [size, bounds] of [['desktop', DESKTOP], ['narrow', { width: 390, height: 844 }]] as const) {
      await window.setBounds(bounds);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(theme);
        await screenshot(`settings-export-apkg-${size}-${theme}`);
      }
    }
    await window.setBounds(DESKTOP);
    await setTheme('light');
    // Closes the chooser without exporting, so no dialog answer is needed for the .apkg part.
    await click(inDialog('Cancel'), 'Cancel');

    // The same in German, chosen in the preferences as a user does.
    const chooseLanguage = async (tag: string) => {
      await openSettings('preferences');
      // Finds the select by one of its option values, because its label changes with the language.
      // A value set from a script fires no change event, so one is sent by hand.
      await page(`const s = [...document.querySelectorAll('select')].find((el) => [...el.options].some((o) => o.value === '${tag}')); s.value = '${tag}'; s.dispatchEvent(new Event('change', { bubbles: true }))`);
      await until(() => page<boolean>(`return document.documentElement.lang === '${tag}'`), `the page in ${tag}`);
    };
    await chooseLanguage('de');
    await openSettings('account');
    await click(button('Stapel exportieren', visiblePanel), 'Stapel exportieren');
    await click(`document.querySelector('[role="dialog"] input[name="export-format"][value="apkg"]')`, 'the .apkg format');
    await shows('Wähle einen Stapel, der als .apkg-Datei exportiert wird.');
    await click(`[...document.querySelectorAll('[role="dialog"] [role="radio"]')].find((el) => el.textContent === 'Pharmacology')`, 'the deck');
    await shows('Nur ursprünglich importierte Karten kommen in den .apkg-Export. 1 von 1 Karten werden exportiert.');
    for (const [size, bounds] of [['desktop', DESKTOP], ['narrow', { width: 390, height: 844 }]] as const) {
      await window.setBounds(bounds);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(theme);
        await screenshot(`settings-export-apkg-de-${size}-${theme}`);
      }
    }
    await window.setBounds(DESKTOP);
    await setTheme('light');
    await click(inDialog('Abbrechen'), 'Abbrechen');
    // The tests that follow look up tabs and buttons by their English names, so the language has
    // to be put back here.
    await chooseLanguage('en');
  });

  it('shows the five tabs in light and dark, on a desktop and a narrow window', async () => {
    for (const [size, bounds] of [['desktop', DESKTOP], ['narrow', NARROW]] as const) {
      await window.setBounds(bounds);
      for (const name of ['Profile', 'Preferences', 'Study', 'Backup', 'Account']) {
        await navigate(`/profile#${name.toLowerCase()}`);
        await until(() => selectedTab().then((shown) => shown === name), `the ${name} tab`);
        // The difference is the width that does not fit: content 450 wide in a 420 wide view gives
        // 30, and anything above 0 would mean sideways scrolling.
        const overflow = await page<number>(`return document.documentElement.scrollWidth - document.documentElement.clientWidth`);
        expect(overflow, `${name} at ${size} width scrolls sideways`).toBeLessThanOrEqual(0);
        // Purple is added at desktop size only: three pictures per tab there and two when narrow,
        // 25 over the five tabs.
        for (const theme of ['light', 'dark', ...(size === 'desktop' ? ['purple'] : [])]) {
          await setTheme(theme);
          await screenshot(`settings-${name.toLowerCase()}-${size}-${theme}`);
        }
      }
    }
    await window.setBounds(DESKTOP);
  });

  it('reaches the preferences by keyboard: arrows across the tabs, Tab into the controls, Enter on a swatch', async () => {
    await openSettings('profile');
    // The tab is already selected; the click puts the focus on it, so that the arrow key below
    // starts from there.
    await openTab('Profile');
    await key('ArrowRight');
    await until(() => selectedTab().then((shown) => shown === 'Preferences'), 'Preferences by the arrow key');
    // The arrow has to move the focus along with the selection, or the next Tab press would start
    // from the wrong place.
    expect(await page<string | null>(`return document.activeElement?.textContent ?? null`)).toBe('Preferences');
    // One press must leave the whole tab row and land on the first control of the panel, not on
    // the next tab.
    await key('Tab');
    expect(await page<string | null>(`return document.activeElement?.getAttribute('aria-label') ?? null`)).toBe('Language');
    // Gives null when the focus is on something other than a swatch, so a skipped or extra stop
    // fails the comparison in the loop.
    const focusedSwatch = () => page<string | null>(`return document.activeElement?.classList.contains('theme-swatch') ? document.activeElement.title : null`);
    // Every swatch is its own Tab stop, in this order. The loop ends on Turquoise, which the Enter
    // below therefore chooses.
    for (const expected of ['System', 'Dark', 'Light', 'Red', 'Purple', 'Pink', 'Turquoise']) {
      await key('Tab');
      expect(await focusedSwatch()).toBe(expected);
    }
    // The focused swatch is marked for the eye, not only for the screen reader.
    expect(await page<string>(`return getComputedStyle(document.activeElement).outlineStyle`)).not.toBe('none');
    await key('Enter');
    await until(() => page<boolean>(`return document.documentElement.classList.contains('turquoise')`), 'the turquoise theme');
    await until(() => cloudRow().then((row) => row?.theme_preference === 'turquoise'), 'turquoise in the row');
    await key('Tab');
    expect(await page<string | null>(`return document.activeElement?.getAttribute('role') === 'switch' ? document.activeElement.getAttribute('aria-label') : null`)).toBe('Visual Card');
  });

  it('changes the password with real keys, and the new one signs in', async () => {
    await openSettings('account');
    expect(await page<string>(`return document.querySelector('[data-testid="sign-in-methods"]').textContent`)).toBe('Email and password');
    await click(button('Change Password', visiblePanel), 'Change Password');
    // The time in the password makes it differ from run to run and from the account's first one.
    const next = `Renewed-${Date.now()}`;
    await click(`document.querySelector('input[aria-label="New Password"]')`, 'the new password');
    await typeText(next);
    await click(`document.querySelector('input[aria-label="Confirm Password"]')`, 'the confirmation');
    // One character short, so the two fields differ and Save must be disabled. Typing the last
    // character further down completes the match.
    await typeText(next.slice(0, -1));
    expect(await page<boolean>(`return ${button('Save', visiblePanel)}.disabled`)).toBe(true);
    await typeText(next.slice(-1));
    await screenshot('settings-password-form');
    await click(button('Save', visiblePanel), 'Save');
    await toast('Password updated successfully');
    // Updated only after the success message, so that a failed change leaves the variable at the
    // password that still works.
    password = next;

    // A separate client that stores no session, so this sign-in attempt does not touch the one in
    // the app. It is given the ws package as its realtime transport.
    const other = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    // cloud.account.password is still the old password here, and the service has to refuse it.
    expect((await other.auth.signInWithPassword({ email: cloud.account.email, password: cloud.account.password })).error).not.toBeNull();

    await click(`document.querySelector('aside.sidebar [aria-label="Logout"]')`, 'Logout');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.auth-form input[name="password"]'))`), 'the sign-in form');
    // Signs in through the form with the new password, which also leaves the app signed in for the
    // deletion test.
    await signInWithKeys(window, { email: cloud.account.email, password });
  });

  // Has to stay last, since every other test needs the account that is removed here.
  it('deletes the account: the sign-in page shows and the account no longer signs in', async () => {
    await openSettings('account');
    await click(button('Delete Personal Account', visiblePanel), 'Delete Personal Account');
    await shows('Are you absolutely sure?');
    await window.setBounds(NARROW);
    await screenshot('settings-delete-dialog-narrow');
    await window.setBounds(DESKTOP);
    expect(await page<string>(`return document.querySelector('[role="dialog"]').textContent`)).toContain('Stays: the decks and study data stored on this computer');
    await click(inDialog('Yes, delete my account'), 'Yes, delete my account');
    // The form must be there and the sidebar gone, so a form drawn over a page that is still
    // signed in would not pass.
    await until(() => page<boolean>(`return Boolean(document.querySelector('.auth-form input[name="password"]')) && !document.querySelector('aside.sidebar')`), 'the sign-in page');
    // The user, the profile row and the stored photo are checked one by one, because each is kept
    // in a different place. The photo was left by the avatar test.
    expect(await cloud.userExists(cloud.account.id)).toBe(false);
    expect(await cloudRow()).toBeNull();
    expect(await storedObjects('avatars')).toEqual([]);
    await focusField(window, 'email');
    await typeText(cloud.account.email);
    await focusField(window, 'password');
    // This is the renewed password, the one that worked until the deletion, so the refusal cannot
    // be put down to an outdated password.
    await typeText(password);
    await key('Enter');
    await until(() => page<string | null>(`return document.querySelector('.auth-form .auth-error')?.textContent ?? null`), 'the refused sign-in');
    // Read after the error has appeared, so the attempt is over and the app must still be signed
    // out.
    expect(await page<boolean>(`return Boolean(document.querySelector('aside.sidebar'))`)).toBe(false);
  });
});
