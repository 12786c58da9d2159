// The deck table, the Settings tabs and the miss note as a user sees them, in the real app:
// the sample deck added, then English and German at the desktop and the phone width, light
// and dark. No Study / Browse action may be cut or pushed behind a scrollbar, every Settings
// tab must be whole in view, and after "Again" in a short window the miss note must sit in
// view above the sticky rating row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { brokenWordsIn } from './fixtures/app/brokenWords';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

const WIDTHS = { desktop: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;

const driver = createPageDriver(() => window);
const { page, screenshot, navigate, click } = driver;
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);

// Each row's action button whole inside the table's box and the window, and the table not
// scrolling sideways.
const CUT_ACTIONS = String.raw`
await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
const wrap = document.querySelector('.deck-table-wrap');
if (!wrap) return ['no deck table'];
const found = [];
if (wrap.scrollWidth > wrap.clientWidth + 1) found.push('the table scrolls sideways: ' + wrap.scrollWidth + ' > ' + wrap.clientWidth + ' (' + [...wrap.querySelectorAll('thead th')].map((th) => th.textContent + ' ' + Math.round(th.getBoundingClientRect().width)).join(', ') + ')');
const box = wrap.getBoundingClientRect();
for (const button of wrap.querySelectorAll('.deck-cell-action button')) {
  const r = button.getBoundingClientRect();
  if (r.width === 0 || r.left < box.left - 1 || r.right > box.right + 1 || r.right > innerWidth + 1) found.push('cut action "' + button.textContent.trim() + '"');
}
for (const name of wrap.querySelectorAll('.deck-name')) if (name.getBoundingClientRect().width < 40) found.push('deck name squeezed');
return found;
`;

// The New and Due cells of the first row, or null for one that is not shown.
const SHOWN_COUNTS = String.raw`
return ['new', 'due'].map((col) => {
  const cell = document.querySelector('.deck-row td[data-col="' + col + '"]');
  return cell && cell.getBoundingClientRect().width > 0 ? cell.textContent.trim() : null;
});
`;

const CUT_TABS = String.raw`
const list = document.querySelector('.settings-page [role="tablist"]');
if (!list) return ['no tab list'];
const found = [];
for (const tab of list.querySelectorAll('[role="tab"]')) {
  const r = tab.getBoundingClientRect();
  if (r.left < -1 || r.right > innerWidth + 1 || tab.scrollWidth > tab.clientWidth + 1) found.push('cut tab "' + tab.textContent.trim() + '"');
  const l = list.getBoundingClientRect();
  if (r.right > l.right + 1) found.push('tab "' + tab.textContent.trim() + '" outside its row');
}
return found;
`;

async function startIn(settings: Record<string, string>): Promise<void> {
  await reloadPage(window, Object.entries(settings).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join(' '));
  await signInOnLoad(window, cloud.account);
  await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar'))`), 'the layout', 90_000);
  await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function'`), 'the test navigation hook', 60_000);
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'deck-table-layout' });
  ({ window, cloud } = app);
  await window.setBounds(WIDTHS.desktop);
  await startIn({ 'tavro-test-mode': '1', 'tavro-theme': 'light' });
  await navigate('/decks');
  await click(
    `[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`,
    'the sample deck action',
  );
  await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), "the sample deck's session");
}, 240_000);

afterAll(async () => {
  await app?.close();
});

describe.each([
  { lang: 'en', language: 'en' },
  { lang: 'de', language: 'de' },
])('in $lang', ({ lang, language }) => {
  it.each([
    ['desktop', 'light'],
    ['desktop', 'dark'],
    ['narrow', 'light'],
    ['narrow', 'dark'],
  ] as const)('at the %s width in the %s theme no deck action or Settings tab is cut', async (width, theme) => {
    await window.setBounds(WIDTHS[width]);
    await startIn({ 'tavro-test-mode': '1', 'tavro-theme': theme, 'tavro-language': language });
    await navigate('/decks');
    await until(() => page<boolean>(`return document.querySelectorAll('.deck-cell-action button').length > 0`), 'the deck rows');
    await sleep(300);
    expect(await page<string[]>(CUT_ACTIONS)).toEqual([]);
    // The sample deck's eight cards are new: its New count shows at every width beside Due,
    // so the deck never reads as "0".
    expect(await page<(string | null)[]>(SHOWN_COUNTS)).toEqual(['8', '0']);
    await screenshot(`decks-${lang}-${width}-${theme}`);
    await navigate('/profile#account');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.settings-page [role="tablist"]'))`), 'the settings tabs');
    await sleep(300);
    expect(await page<string[]>(CUT_TABS)).toEqual([]);
    await screenshot(`settings-account-${lang}-${width}-${theme}`);
  });
});

// Every column the deck list names, Yield mix and Last studied included, at the window's
// default size with the sidebar open; only a narrower window lets them give way.
const SHOWN_COLUMNS = String.raw`
await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
return [...document.querySelectorAll('.deck-table thead th[data-col]')].filter((th) => th.getBoundingClientRect().width > 0).map((th) => th.dataset.col);
`;

// Headers whose words are broken across lines ("Ne u", "Genauigkei t"); a header may wrap
// only between its words.
const BROKEN_HEADER_WORDS = brokenWordsIn('.deck-table thead th[data-col]');

describe.each(['en', 'de', 'zh'])('at the default window size in %s', (language) => {
  it('shows Yield mix and Last studied beside the sidebar, with nothing cut', async () => {
    await window.setBounds({ width: 1200, height: 800 });
    await startIn({ 'tavro-test-mode': '1', 'tavro-theme': 'light', 'tavro-language': language });
    await navigate('/decks');
    await until(() => page<boolean>(`return document.querySelectorAll('.deck-cell-action button').length > 0`), 'the deck rows');
    expect(await page<boolean>(`return Boolean(document.querySelector('aside.sidebar')) && document.querySelector('aside.sidebar').getBoundingClientRect().width > 100`)).toBe(true);
    expect(await page<string[]>(SHOWN_COLUMNS)).toEqual(['new', 'learning', 'due', 'classified', 'accuracy', 'yield', 'last']);
    expect(await page<string[]>(CUT_ACTIONS)).toEqual([]);
    await screenshot(`decks-default-size-${language}`);
    // Just wider than where a column gives way, the columns still shown fit without scrolling;
    // at phone width too, where no header breaks inside a word.
    expect(await page<string[]>(BROKEN_HEADER_WORDS)).toEqual([]);
    for (const width of [1280, 1170, 990, 830, 390]) {
      await window.setBounds({ width, height: 800 });
      await sleep(400);
      expect(await page<string[]>(CUT_ACTIONS)).toEqual([]);
      expect(await page<string[]>(BROKEN_HEADER_WORDS)).toEqual([]);
    }
    const brokenWords = String.raw`
      return [...document.querySelectorAll('.deck-table thead th[data-col]')]
        .filter((th) => th.getBoundingClientRect().width > 0 && !th.textContent.trim().includes(' '))
        .filter((th) => { const range = document.createRange(); range.selectNodeContents(th); const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)); return Math.max(...tops) - Math.min(...tops) > 4; })
        .map((th) => th.textContent);
    `;
    expect(await page<string[]>(brokenWords)).toEqual([]);
  });
});

describe('the miss note in a short window', () => {
  it('after Again it sits in view above the sticky rating row', async () => {
    await window.setBounds({ width: 1280, height: 640 });
    await startIn({ 'tavro-test-mode': '1', 'tavro-theme': 'light', 'tavro-language': 'en' });
    await navigate('/decks');
    // The sample deck's cards are new: the deck page's Study Now starts them.
    await click(`document.querySelector('.deck-name')`, 'the sample deck');
    await click(`[...document.querySelectorAll('button')].find((b) => b.textContent.trim().startsWith('Study Now'))`, 'Study Now');
    // A briefing may come first: focus starts on Begin Session, so Enter begins.
    await until(
      () => page<boolean>(`return Boolean(document.querySelector('.card-viewer') || document.querySelector('[data-testid="session-briefing"]'))`),
      'the session or its briefing',
    );
    if (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-briefing"]'))`)) {
      await screenshot('briefing-focus');
      expect(await page<string>(`return document.activeElement?.textContent?.trim() ?? ''`)).toBe('Begin Session →');
      await driver.key('Enter');
    }
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the session');
    await driver.key(' ');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.study-rating button'))`), 'the rating row');
    await driver.key('1');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.hold-note'))`), 'the miss note');
    await sleep(800);
    const place = await page<{ top: number; bottom: number; ratingTop: number; height: number }>(`
      const note = document.querySelector('.hold-note').getBoundingClientRect();
      const rating = document.querySelector('.study-rating')?.getBoundingClientRect();
      return { top: note.top, bottom: note.bottom, ratingTop: rating ? rating.top : innerHeight, height: innerHeight };
    `);
    await screenshot('miss-note-short-window');
    expect(place.top).toBeGreaterThanOrEqual(0);
    expect(place.bottom).toBeLessThanOrEqual(Math.min(place.ratingTop, place.height) + 1);
  });
});
