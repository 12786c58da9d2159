// Classification after an exam set-up, in the real app: the backend started in this process,
// the built page in headless Chromium driven by input events, an account on a local cloud
// whose AI proxy forwards to a scripted upstream that screens decks by their names' words
// and maps card words to the blueprint keys of its requests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import {
  classificationScript,
  classifierOperationOf,
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
  type TestUser,
} from '../cloud/local/testing/index.ts';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { DEFAULT_STORAGE, storageScript } from './fixtures/app/inProcessApp';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Set to a folder to keep the screenshots for a look. */
const SCREENSHOT_DIR = process.env.TAVRO_E2E_SCREENSHOTS;
const MEDICAL = 'Cardio renal review';
const PROGRAMMING = 'Python basics';
const WORDS = { heart: 'cardiovascular', kidney: 'respiratory-renal-urinary/renal-physiology' };

let outDir: string;
let work: string;
let runtime: DesktopRuntime;
let window: AppWindow;
let cloud: TestCloud;
let upstream: ScriptedAiUpstream;
let account: TestUser;
const savedEnv = { ...process.env };

const page = <T>(body: string) => window.executeJavaScript(`(async () => { ${body} })()`) as Promise<T>;

async function until<T>(read: () => Promise<T>, what: string, ms = 30_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) {
      const text = await page<string>('return document.body.innerText.slice(0, 800)').catch(() => 'unreadable');
      throw new Error(`Timed out waiting for ${what}; the page showed: ${text}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** A real click at the middle of the first element the script finds. */
async function click(find: string, what: string): Promise<void> {
  const box = await until(
    () =>
      page<{ x: number; y: number } | null>(
        `const el = ${find}; if (!el || el.disabled) return null; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
      ),
    what,
  );
  await window.sendInputEvent({ type: 'mouseDown', ...box });
  await window.sendInputEvent({ type: 'mouseUp', ...box });
}

const button = (text: string, scope = 'document') =>
  `[...${scope}.querySelectorAll('button')].find((el) => (el.getAttribute('aria-label') ?? el.textContent.trim()) === ${JSON.stringify(text)})`;
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);
const shows = (text: string) => until(() => page<boolean>(`return document.body.textContent.includes(${JSON.stringify(text)})`), `"${text}"`);

async function navigate(path: string): Promise<void> {
  await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function'`), 'the test navigation hook');
  await page(`window.__tavroTestNavigate(${JSON.stringify(path)})`);
}

async function screenshot(name: string): Promise<void> {
  const png = await window.capturePage();
  expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  if (SCREENSHOT_DIR) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), png);
  }
}

async function setTheme(theme: 'light' | 'dark'): Promise<void> {
  await page(`localStorage.setItem('tavro-theme', '${theme}'); document.documentElement.classList.remove('light', 'dark'); document.documentElement.classList.add('${theme}')`);
  await new Promise((done) => setTimeout(done, 200));
}

/** Two decks through the page's bridge: 30 heart and kidney cards, and 10 programming cards. */
const MAKE_DECKS = (userId: string) => String.raw`
const U = ${JSON.stringify(userId)};
const db = PlatformBridge.db;
const type = await db.createNoteType({ user_id: U, name: 'Basic', fields: [{ name: 'Front' }, { name: 'Back' }],
  card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] });
async function deck(name, fronts) {
  const made = await db.createDeck({ user_id: U, name });
  for (const [i, front] of fronts.entries()) {
    const note = await db.createNote({ user_id: U, deck_id: made.id, note_type_id: type.id, fields: { Front: front, Back: 'Answer ' + i }, tags: [] });
    await db.createCard({ user_id: U, note_id: note.id, template_index: 0, state: 'new', due: new Date().toISOString(),
      stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 });
  }
  return made.id;
}
const medical = await deck(${JSON.stringify(MEDICAL)}, Array.from({ length: 30 }, (_, i) => i % 2 ? 'Which kidney segment handles finding ' + i + '?' : 'Which heart valve explains murmur ' + i + '?'));
const programming = await deck(${JSON.stringify(PROGRAMMING)}, Array.from({ length: 10 }, (_, i) => 'What does list comprehension ' + i + ' return?'));
return { medical, programming };
`;

beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: classificationScript({ offTopicDeckWords: ['python'], cardWords: WORDS }) });
  cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  account = await cloud.admin.createUser();

  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-classification-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-classification-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  mkdirSync(join(outDir, 'main'), { recursive: true });
  // The page's policy admits the local cloud by its port.
  process.env.TAVRO_CLOUD_PORT = new URL(cloud.url).port;
  await buildBackend({ outDir });
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  Object.assign(process.env, {
    TAVRO_HEADLESS: '1',
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
    TAVRO_CLOUD_URL: cloud.url,
    TAVRO_CLOUD_ANON_KEY: cloud.anonKey,
  });
  delete process.env.TAVRO_DEV_SERVER_URL;
  const registry = createIpcRegistry();
  runtime = createDesktopRuntime({
    version: '0.0.0-test',
    bridgeScriptPath: join(outDir, 'bridge', 'index.js'),
    registry,
    isPackaged: true,
    headless: true,
    userDataDir: join(work, 'user-data'),
    exitProcess: () => undefined,
  });
  expect(await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: () => undefined })).toBe('running');
  window = getMainWindow()!;
  await window.setBounds({ width: 1280, height: 900 });
  await page(storageScript(DEFAULT_STORAGE));
  await reloadPage(window);
  await signInOnLoad(window, account);
}, 240_000);

afterAll(async () => {
  await window?.close().catch(() => undefined);
  runtime?.app.exit(0);
  process.env = savedEnv;
  await cloud?.close();
  await upstream?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  // The browser may still be writing its profile as it ends.
  for (let attempt = 0; work && attempt < 20; attempt += 1) {
    try {
      rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      break;
    } catch {
      await new Promise((done) => setTimeout(done, 250));
    }
  }
});

/** The deck list's Classified cell of a deck's row. */
const classifiedCell = (deckName: string) =>
  page<string | null>(`
    const row = [...document.querySelectorAll('tr.deck-row')].find((tr) => tr.querySelector('.deck-name')?.textContent === ${JSON.stringify(deckName)});
    return row ? row.querySelectorAll('td')[4].textContent : null;`);

describe('classification after the exam set-up', () => {
  it('screens both chosen decks, classifies only the medical one, and the deck list and summary show it', async () => {
    const decks = await page<{ medical: string; programming: string }>(MAKE_DECKS(account.id));
    // The page reads its deck list afresh.
    await reloadPage(window);
    await signInOnLoad(window, account);
    upstream.reset();

    await navigate('/profile#study');
    await shows('Exam Configuration');
    await click(button('Set Up Exam'), 'Set Up Exam');
    await shows('Choose Your Exam');
    await click(inDialog('USMLE Step 1'), 'the USMLE Step 1 choice');
    await click(inDialog('Next'), 'Next');
    await shows('Select Decks');
    for (const name of [MEDICAL, PROGRAMMING]) {
      await click(`[...document.querySelectorAll('[role="dialog"] .exam-setup-deck')].find((el) => el.textContent.trim() === ${JSON.stringify(name)})`, `the deck ${name}`);
    }
    await click(inDialog('Next'), 'Next');
    await shows('When is your exam?');
    await click(inDialog('Skip for now'), 'Skip for now');
    await shows('When and where will you study?');
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');

    // The batch runs in the background, one request at a time; it is done once the
    // medical deck's cards all hold rows.
    const count = (deckId: string) =>
      page<{ classified: number; notRelated: number; total: number }>(`return PlatformBridge.yield.getDeckClassificationCount(${JSON.stringify(deckId)}, 'step1')`);
    await until(async () => (await count(decks.medical)).classified === 30, 'the medical deck classified', 60_000);
    expect(await count(decks.programming)).toEqual({ classified: 0, notRelated: 0, total: 10 });
    const operations = upstream.requests.map(classifierOperationOf);
    expect(operations.filter((op) => op === 'screen')).toHaveLength(2);
    expect(operations.filter((op) => op === 'classify')).toHaveLength(3);
    expect(operations).toHaveLength(5);

    await navigate('/decks');
    await until(async () => (await classifiedCell(MEDICAL)) === '30', 'the medical deck counted on the deck list');
    expect(await classifiedCell(PROGRAMMING)).toBe('0');
    const bars = await page<Record<string, string | null>>(`
      const out = {};
      for (const tr of document.querySelectorAll('tr.deck-row')) out[tr.querySelector('.deck-name').textContent] = tr.querySelector('.yield-mix')?.getAttribute('aria-label') ?? null;
      return out;`);
    expect(bars[PROGRAMMING]).toBe('High 0 · Med 0 · Low 0 · Unclassified 10');
    expect(bars[MEDICAL]).toMatch(/^High \d+ · Med \d+ · Low \d+ · Unclassified 0$/);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`classification-deck-list-${theme}`);
    }
    await window.setBounds({ width: 420, height: 900 });
    await new Promise((done) => setTimeout(done, 300));
    await screenshot('classification-deck-list-dark-narrow');
    await window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');

    const summary = await page<{ examLabel: string; examKey: string; hasClassifications: boolean }>(
      `return PlatformBridge.db.getIntelligenceSummary(${JSON.stringify(account.id)})`,
    );
    expect(summary).toMatchObject({ examLabel: 'USMLE Step 1', examKey: 'step1', hasClassifications: true });
  });

  it('signed out, a classification batch is refused before anything is sent or written', async () => {
    const cardId = await page<string>(`
      const decks = await PlatformBridge.db.fetchDecks(${JSON.stringify(account.id)});
      const programming = decks.find((d) => d.name === ${JSON.stringify(PROGRAMMING)});
      return (await PlatformBridge.db.fetchAllCardsForDeck(programming.id))[0].id;`);
    upstream.reset();
    await click(button('Logout'), 'Logout');
    await shows('Login to TAVRO');
    const refusal = await page<string>(
      `return PlatformBridge.yield.classifyBatch([${JSON.stringify(cardId)}], 'step1', true, { skipRelevanceCheck: true }).then(() => 'resolved', (e) => e.message)`,
    );
    expect(refusal).toBe('Sign in to use AI features.');
    expect(upstream.requests).toHaveLength(0);

    await new Promise<void>((done) => {
      runtime.app.on('quit', () => done());
      runtime.app.quit();
    });
    const db = new Database(join(work, 'user-data', 'tavro.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) FROM card_classifications WHERE card_id = ?').pluck().get(cardId)).toBe(0);
      const bySystem = db
        .prepare(
          `SELECT s.system_key AS systemKey, COUNT(*) AS cards FROM card_classifications cc JOIN blueprint_systems s ON s.id = cc.system_id
           WHERE cc.user_id = ? GROUP BY s.system_key ORDER BY s.system_key`,
        )
        .all(account.id);
      expect(bySystem).toEqual([
        { systemKey: 'cardiovascular', cards: 15 },
        { systemKey: 'respiratory-renal-urinary', cards: 15 },
      ]);
    } finally {
      db.close();
    }
  });
});
