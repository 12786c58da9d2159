// The app in the user's own language, end to end: the real backend started as the app is
// started, its browser told the system language with --accept-lang (headless Chromium
// ignores --lang and LANG), showing the real UI bundle from this file's loopback server
// with one test script in front of it. The script signs a real account in on a local cloud,
// walks every sidebar screen and the two dialogs, and reports every visible text; this
// file checks them against the catalogs. One row per language.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flattenCatalog } from '@tavro/app/lib/i18n';
import de from '@tavro/locales/de.json' with { type: 'json' };
import en from '@tavro/locales/en.json' with { type: 'json' };
import es from '@tavro/locales/es.json' with { type: 'json' };
import fr from '@tavro/locales/fr.json' with { type: 'json' };
import zh from '@tavro/locales/zh.json' with { type: 'json' };
import { PAGE_SIGN_IN, startE2eCloud, type E2eCloud } from './fixtures/account/signIn';
import { buildServedApp, PAGE_WALK_HELPERS, serveWalk, startServedApp, waitFor, type ServedApp, type WalkServer } from './fixtures/app/servedApp';

interface LanguageWalk {
  /** The system language the browser is started with. */
  readonly tag: string;
  /** The code the backend stores after the page hands its language over. */
  readonly code: string;
  readonly catalog: unknown;
}

const WALKS: readonly LanguageWalk[] = [
  { tag: 'es-MX', code: 'es', catalog: es },
  { tag: 'fr-CA', code: 'fr', catalog: fr },
  { tag: 'de-AT', code: 'de', catalog: de },
  { tag: 'zh-CN', code: 'zh', catalog: zh },
];

/** The sidebar's entries, top to bottom, by the key each one shows. */
const SIDEBAR_KEYS = [
  'nav.dashboard', 'nav.study', 'nav.questions', 'nav.decks', 'nav.plan', 'nav.generate',
  'nav.image_occlusion', 'nav.drafts', 'nav.statistics', 'profile.settings',
];

// Runs in the app window before the bundle. Reports, for each place it visits, every text a
// user can see or hear: text nodes of rendered elements and the accessible labels, titles
// and placeholders.
const driver = (account: E2eCloud['account']) => String.raw`
localStorage.setItem('tavro-test-mode', '1');
${PAGE_SIGN_IN}
(async () => {
${PAGE_WALK_HELPERS}
  const shown = (element) => element.checkVisibility ? element.checkVisibility({ checkOpacity: false }) : element.offsetParent !== null;
  const texts = () => {
    const found = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const parent = node.parentElement;
      if (text && parent && !parent.closest('script, style') && shown(parent)) found.add(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.add(value);
      }
    }
    return [...found];
  };
  try {
    // The whole sign-in page, its provider button included, before the account signs in.
    await until(() => $('.auth-form input[name="password"]') && $('.auth-oauth'), 'the sign-in page');
    await report('signin', { texts: texts(), navigatorLanguage: navigator.language, pageLanguage: document.documentElement.lang, translatable: document.documentElement.translate || !document.querySelector('meta[name="google"][content="notranslate"]') });
    await tavroSignIn(${JSON.stringify(account.email)}, ${JSON.stringify(account.password)});
    await until(() => $('aside.sidebar') && visibleHeading(), 'the layout');
    const items = [...document.querySelectorAll('.sidebar-nav [data-nav-id]')];
    await report('layout', { items: items.map((b) => b.textContent), texts: texts() });

    const screens = [];
    for (const id of items.map((b) => b.dataset.navId)) {
      const before = visibleHeading();
      const item = $('.sidebar-nav [data-nav-id="' + id + '"]');
      item.click();
      await until(() => activeItem() === id && visibleHeading() && (id === 'dashboard' || visibleHeading() !== before), 'the ' + id + ' screen');
      await sleep(300);
      screens.push({ id, item: item.textContent, heading: visibleHeading(), texts: texts() });
    }
    await report('screens', { screens });

    $('.sidebar-brand').click();
    await until(() => activeItem() === 'dashboard', 'the dashboard');
    const dialogs = {};
    press('k', { ctrlKey: true });
    await until(() => $('[data-testid="command-palette"]'), 'the palette');
    await sleep(300);
    dialogs.palette = texts();
    press('k', { ctrlKey: true });
    await until(() => !$('[data-testid="command-palette"]'), 'the palette to close');
    press('?', { shiftKey: true });
    await until(() => $('[data-testid="shortcut-sheet"]'), 'the shortcut sheet');
    await sleep(300);
    dialogs.shortcuts = texts();
    press('?', { shiftKey: true });
    await until(() => !$('[data-testid="shortcut-sheet"]'), 'the sheet to close');
    await report('dialogs', { dialogs });
  } catch (failure) {
    await report('failed', { error: String((failure && failure.message) || failure), body: document.body.innerText.slice(0, 2000) });
  }
})();
`;

interface ScreenReport {
  id: string;
  item: string;
  heading: string;
  texts: string[];
}

const EN_TEXTS = flattenCatalog(en, 'en', []);

let outDir: string;
let cloud: E2eCloud;
let server: WalkServer;

/** Texts a user of `catalog` must never see: English wording that the language words otherwise, and bare keys. */
// Fixed texts the app shows the same in every language (they are not looked up).
const SAME_IN_EVERY_LANGUAGE = new Set(['TAVRO Intelligence']);

function foreignTexts(seen: readonly string[], catalog: Map<string, string>): string[] {
  const own = new Set(catalog.values());
  const englishOnly = new Set([...EN_TEXTS].filter(([key, text]) => catalog.get(key) !== text).map(([, text]) => text));
  return seen
    .filter((text) => !SAME_IN_EVERY_LANGUAGE.has(text))
    .filter((text) => (englishOnly.has(text) && !own.has(text)) || EN_TEXTS.has(text) || /\{\{\w+\}\}/.test(text));
}

beforeAll(async () => {
  cloud = await startE2eCloud();
  outDir = await buildServedApp('languages', cloud);
  server = await serveWalk(outDir, () => driver(cloud.account));
});

afterAll(async () => {
  await cloud?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.each(WALKS)('the app with the system language $tag', ({ tag, code, catalog }) => {
  const texts = flattenCatalog(catalog, code, []);
  const own = (key: string) => texts.get(key)!;
  let app: ServedApp;
  const output = () => app?.output() ?? '';
  const step = (name: string) => server.step(name, output);

  beforeAll(() => {
    server.reports.length = 0;
    app = startServedApp({
      name: code,
      outDir,
      url: server.url,
      cloud,
      args: [`--browser-arg=--accept-lang=${tag}`],
      // The environment says English: only the browser's own language setting counts.
      env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en_US' },
    });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('starts in the language, and the backend stores its code for the notifications', async () => {
    const signin = await step('signin');
    expect(signin.navigatorLanguage).toBe(tag);
    expect(signin.pageLanguage).toBe(code);
    // A page in another language than the browser's must not bring up the browser's translate offer.
    expect(signin.translatable).toBe(false);
    expect(signin.texts).toContain(own('auth.login_title'));
    expect(foreignTexts(signin.texts as string[], texts)).toEqual([]);

    const store = join(app.userDataDir, 'notifications.json');
    await waitFor(() => (existsSync(store) ? true : undefined), 'the notifications store', output);
    expect(JSON.parse(readFileSync(store, 'utf8'))).toMatchObject({ language: code });
  });

  it('shows the signed-in layout in the language', async () => {
    const layout = await step('layout');
    expect(layout.items).toEqual(SIDEBAR_KEYS.map(own));
    expect(layout.texts).toContain(own('nav.home_aria'));
    expect(foreignTexts(layout.texts as string[], texts)).toEqual([]);
  });

  it('shows every sidebar screen under its own heading, with no English catalog text and no bare key', async () => {
    const { screens } = (await step('screens')) as unknown as { screens: ScreenReport[] };
    expect(screens.map((s) => s.item)).toEqual(SIDEBAR_KEYS.map(own));
    // A built screen titles itself (the deck list says "Your Decks"), a stand-in shows its sidebar label: either
    // way the heading is one of the language's own texts.
    const ownTexts = new Set(texts.values());
    expect(screens.filter((s) => !ownTexts.has(s.heading)).map((s) => `${s.id}: ${s.heading}`)).toEqual([]);
    expect(screens.flatMap((s) => foreignTexts(s.texts, texts).map((text) => `${s.id}: ${text}`))).toEqual([]);
  });

  it('shows the command palette and the shortcut sheet in the language', async () => {
    const { dialogs } = (await step('dialogs')) as unknown as { dialogs: Record<'palette' | 'shortcuts', string[]> };
    expect(dialogs.palette).toContain(own('palette.title'));
    expect(dialogs.shortcuts).toEqual(
      expect.arrayContaining(['shortcuts.title', 'shortcuts.group_global', 'shortcuts.open_palette', 'shortcuts.settings'].map(own)),
    );
    expect([...dialogs.palette, ...dialogs.shortcuts].filter((text) => foreignTexts([text], texts).length > 0)).toEqual([]);
  });
});
