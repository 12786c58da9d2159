// Studying across decks as a new user would, in the real app: the study hub, Review All with
// a goal, a miss explained through the local cloud's AI proxy with a scripted provider, the
// recap against the database, a misses session and a reflection shown at the next recap.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, startScriptedAiUpstream, type ScriptedAiUpstream, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { signInOnLoad, reloadPage } from './fixtures/account/signIn';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCREENSHOT_DIR = process.env.TAVRO_E2E_SCREENSHOTS;
const HINT = 'Think of the valve between the left atrium and ventricle.';
const EXPLANATION = 'The mitral valve separates the left atrium from the left ventricle.';

let outDir: string;
let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
let account: { id: string; email: string; password: string };
let work: string;
let runtime: DesktopRuntime;
let window: AppWindow;
const savedEnv = { ...process.env };

const page = <T>(body: string) => window.executeJavaScript(`(async () => { ${body} })()`) as Promise<T>;

async function until<T>(read: () => Promise<T>, what: string, ms = 20_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function key(name: string): Promise<void> {
  await window.sendInputEvent({ type: 'keyDown', key: name });
  await window.sendInputEvent({ type: 'keyUp', key: name });
}

async function click(find: string, what: string): Promise<void> {
  const box = await until(
    () => page<{ x: number; y: number } | null>(`const el = ${find}; if (!el || el.disabled) return null; el.scrollIntoView({ block: 'nearest' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`),
    what,
  );
  await window.sendInputEvent({ type: 'mouseDown', ...box });
  await window.sendInputEvent({ type: 'mouseUp', ...box });
}

const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}))`;
const shows = (text: string, ms?: number) =>
  until(() => page<boolean>(`return document.body.textContent.includes(${JSON.stringify(text)})`), `"${text}"`, ms);
const text = (selector: string) => page<string>(`return document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
const front = () => page<string | null>(`return document.querySelector('.card-viewer:not(.is-revealed) .card-content')?.textContent.trim() ?? null`);

const RECAP = '(recap)';
/** The next card's front, or RECAP once the session has ended. */
const cardOrRecap = async () =>
  (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)) ? RECAP : front();

async function screenshot(name: string): Promise<void> {
  const png = await window.capturePage();
  expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  if (SCREENSHOT_DIR) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), png);
  }
}

async function bothThemes(name: string): Promise<void> {
  for (const [theme, width] of [['light', 1280], ['dark', 1280], ['dark', 420]] as const) {
    await page(`document.documentElement.classList.remove('light', 'dark'); document.documentElement.classList.add('${theme}')`);
    await window.setBounds({ width, height: 900 });
    await new Promise((done) => setTimeout(done, 250));
    await screenshot(`${name}-${theme}-${width}`);
  }
  await page(`document.documentElement.classList.remove('dark'); document.documentElement.classList.add('light')`);
  await window.setBounds({ width: 1280, height: 900 });
}

beforeAll(async () => {
  // Every explanation request gets the same answer (a page in development mode asks twice).
  upstream = await startScriptedAiUpstream({ fallback: { json: { hint: HINT, explanation: EXPLANATION, grounded: false } } });
  cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  account = await cloud.admin.createUser();
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-hub-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-hub-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  mkdirSync(join(outDir, 'main'), { recursive: true });
  Object.assign(process.env, { TAVRO_CLOUD_PORT: new URL(cloud.url).port, TAVRO_CLOUD_URL: cloud.url, TAVRO_CLOUD_ANON_KEY: cloud.anonKey });
  await buildBackend({ outDir });
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  Object.assign(process.env, {
    TAVRO_HEADLESS: '1',
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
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
  await page(`localStorage.setItem('tavro-test-mode', '1'); localStorage.setItem('tavro-theme', 'light'); localStorage.setItem('tavro-ask-confidence', '1')`);
  await reloadPage(window);
  await signInOnLoad(window, account);
}, 180_000);

afterAll(async () => {
  await window?.close().catch(() => undefined);
  runtime?.app.exit(0);
  process.env = savedEnv;
  await cloud?.close();
  await upstream?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  // The browser may still be writing its profile as it exits; a leftover temp folder is harmless.
  try {
    if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {}
});

describe('the study hub', () => {
  it('Review All with a goal, a miss explained, the recap, the misses session and a reflection', async () => {
    const sample = await page<{ deckId: string; cardCount: number }>(
      `return await PlatformBridge.db.createSampleDeck('${account.id}', 'how-tavro-works', 'en')`,
    );
    await reloadPage(window);
    await signInOnLoad(window, account);
    await click(`document.querySelector('aside.sidebar [data-nav-id="study"]')`, 'Study in the sidebar');
    await shows('Review across your decks');
    const begin = await until(() => page<string | null>(`return ${byText('.study-hub__card button', 'Begin Review All')}?.textContent ?? null`), 'the Review All count');
    expect(begin).toBe(`Begin Review All (${sample.cardCount}) →`);
    await bothThemes('hub');
    await click(byText('.study-hub__card button', 'Begin Review All'), 'Begin Review All');

    await until(() => page<boolean>(`return Boolean(document.querySelector('form.goal-prompt'))`), 'the goal prompt');
    await bothThemes('goal-prompt');
    await click(byText('form.goal-prompt button', 'Set goal'), 'Set goal');

    // A plain miss: unsure, then Again, then Why?
    const first = await until(front, 'the first card');
    // Choosing how sure one is shows the answer.
    await key('q');
    await key('1');
    await shows('Missed it. Take a moment with the answer.');
    await click(byText('.hold-note button', 'Why?'), 'Why?');
    await shows(HINT, 30_000).catch(async (error) => {
      throw new Error(`${(error as Error).message}; the panel read: ${await text('.explain-panel')}; upstream saw ${JSON.stringify(upstream.requests.map((r) => [r.path, r.body]))}`);
    });
    await key('y');
    await shows(EXPLANATION);
    await bothThemes('explain');
    const asked = upstream.requests.length;
    await click(`document.querySelector('.explain-panel__close')`, 'close the panel');
    await click(byText('.hold-note button', 'Why?'), 'Why? again');
    await shows('Saved explanation');
    expect(upstream.requests).toHaveLength(asked);
    await key(' ');
    await until(async () => (await front()) !== first, 'the second card');

    // A confident miss: sure, then Again.
    await key('w');
    await key('1');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.hold-note--confident'))`), 'the confident-miss hold');
    await key(' ');

    for (let i = 0; i < 40; i++) {
      if (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)) break;
      const shown = await until(cardOrRecap, 'a card');
      if (shown === RECAP) break;
      if (await page<boolean>(`return Boolean(document.querySelector('.confidence-prompt'))`)) await key('w');
      else await key(' ');
      await key('3');
      await until(async () => (await front()) !== shown || (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)), 'the next card');
    }
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`), 'the recap');
    await bothThemes('recap');

    const db = new Database(join(work, 'user-data', 'tavro.db'), { readonly: true });
    let reviewed: number;
    let agains: number;
    try {
      const session = db.prepare(`SELECT * FROM deck_sessions ORDER BY created_at DESC LIMIT 1`).get() as { id: string; kind: string; scope: string };
      expect(session).toMatchObject({ kind: 'review_all', scope: 'all' });
      const rows = db.prepare(`SELECT rating FROM reviews WHERE session_id = ?`).all(session.id) as { rating: string }[];
      reviewed = rows.length;
      agains = rows.filter((r) => r.rating === 'again').length;
    } finally {
      db.close();
    }
    expect(agains).toBe(2);
    expect(await text('[data-testid="recap-reviewed"] dd')).toBe(String(reviewed));
    expect(await text('[data-testid="recap-again"] dd')).toBe('2');
    expect(await text('[data-testid="recap-accuracy"] dd')).toBe(`${Math.round(((reviewed - 2) / reviewed) * 100)}%`);
    await shows('1 confident miss');
    // Every card studied is still in its learning steps, so all eight are offered again.
    await shows('Keep going (8 more)');

    await click(`document.querySelector('#recap-reflection-input')`, 'the reflection field');
    for (const char of 'Slow down') await key(char);
    await key('Enter');
    await shows("Noted — you'll see it at the end of your next session.");

    await click(byText('.session-recap__actions button', 'Review your 2 misses'), 'Review misses');
    await shows('Review your misses');
    for (let i = 0; i < 6; i++) {
      if (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)) break;
      const shown = await until(cardOrRecap, 'a missed card');
      if (shown === RECAP) break;
      if (await page<boolean>(`return Boolean(document.querySelector('.confidence-prompt'))`)) await key('w');
      else await key(' ');
      await key('3');
      await until(async () => (await front()) !== shown || (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)), 'the next missed card');
    }
    await shows('Misses reviewed');
    await shows('Last time you wrote: “Slow down”');
  });

  it('the deck page shows Standard Mode once; ticked and begun, the next press goes straight to study', async () => {
    const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${account.id}', 'usmle-step1', 'en')).deckId`);
    await page(`window.__tavroTestNavigate('/decks/${deckId}')`);
    await click(byText('button', 'Study Now'), 'Study Now');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-briefing"]'))`), 'the briefing');
    expect(await text('[data-testid="briefing-headline"]')).toBe('Standard Mode');
    await bothThemes('briefing');
    await click(`document.querySelector('.briefing-dont-show input')`, 'the box');
    await click(byText('.modal button', 'Begin Session'), 'Begin Session');
    await until(front, 'the due session');
    await page(`window.__tavroTestNavigate('/decks/${deckId}')`);
    await click(byText('button', 'Study Now'), 'Study Now again');
    await until(front, 'the due session without a briefing');
  });
});
