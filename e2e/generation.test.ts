// Card generation in the real app: the page parses a PDF and a slide deck built here, gets
// their overview chunks and asks for cards through the bridge, watching its progress; the
// cards' sources are built from those chunks. A card is then regenerated the same way.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import { makePdf, makePptx } from '@tavro/app/main/documents/testing';
import { buildCardSource, chunkStarts, parseSourceRef } from '@tavro/app/lib/grounding';
import {
  cardGenerationScript,
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
  type TestUser,
} from '../cloud/local/testing/index.ts';
import { signInOnLoad, reloadPage } from './fixtures/account/signIn';
import buildBridge from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let outDir: string;
let work: string;
let runtime: DesktopRuntime;
let window: AppWindow;
let cloud: TestCloud;
let upstream: ScriptedAiUpstream;
let account: TestUser;
const script = cardGenerationScript({ listAnswerEvery: 0, nearDuplicateEvery: 0 });
const savedEnv = { ...process.env };

const page = <T>(body: string) => window.executeJavaScript(`(async () => { ${body} })()`) as Promise<T>;

async function until<T>(read: () => Promise<T>, what: string, ms = 30_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: script.step });
  cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  account = await cloud.admin.createUser();

  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-generation-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-generation-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  await buildBridge({ outDir });
  // The page's policy admits the local cloud by its port.
  process.env.TAVRO_CLOUD_PORT = new URL(cloud.url).port;
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  await buildBackendEntries({ outDir });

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
  const outcome = await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: () => undefined });
  expect(outcome).toBe('running');
  window = getMainWindow()!;
  await until(() => page<boolean>(`return typeof PlatformBridge === 'object' && document.readyState === 'complete'`), 'the page');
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

/** The page signs in with the account's password at the local cloud and hands the session to the backend. */
const SIGN_IN = (email: string, password: string) => String.raw`
const config = await PlatformBridge.getSupabaseConfig();
const reply = await fetch(config.url + '/auth/v1/token?grant_type=password', {
  method: 'POST',
  headers: { apikey: config.anonKey, 'content-type': 'application/json' },
  body: JSON.stringify({ email: ${JSON.stringify(email)}, password: ${JSON.stringify(password)} }),
});
const session = await reply.json();
await PlatformBridge.cloudBackup.setSession({
  userId: session.user.id, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: session.expires_at,
});
return { status: reply.status, userId: session.user.id };
`;

it('generates cards from a PDF and a deck, with sources naming the file and slide, and regenerates one', async () => {
  expect(await page<{ status: number }>(SIGN_IN(account.email, account.password))).toMatchObject({ status: 200 });
  const files: Array<[string, Buffer]> = [
    [
      'Cardiology.pdf',
      await makePdf([
        ['Chapter 1 Beta blockers', 'Metoprolol selectively blocks beta one receptors and lowers the resting heart rate in patients with stable angina.'],
        ['Propranolol blocks beta one and beta two receptors and may provoke bronchospasm in patients with asthma.'],
      ]),
    ],
    [
      'Renal.pptx',
      await makePptx([
        [1, ['Loop diuretics']],
        [2, ['Furosemide inhibits the sodium potassium chloride cotransporter in the thick ascending limb of the loop of Henle.']],
      ]),
    ],
  ];
  const outcome = await page<{ chunks: Array<{ id: number; text: string }>; result: { cards: Array<{ front: string; back: string; format: string; chunkId: number }> }; events: Array<{ phase: string }> }>(`
    const files = ${JSON.stringify(files.map(([name, bytes]) => [name, bytes.toString('base64')]))};
    const parsed = [];
    for (const [name, data] of files) {
      const buffer = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      parsed.push(await PlatformBridge.parseDocument({ name, buffer, type: 'application/octet-stream', language: 'en' }));
    }
    const overview = await PlatformBridge.generateSummary(Object.fromEntries(parsed.map((p) => [p.filename, p.content])), 'en');
    const events = [];
    const stop = PlatformBridge.onAIProgress((event) => events.push(event));
    const result = await PlatformBridge.generateCardsFromContext(
      overview.summary, undefined, 4, 'en', { cardFormats: ['basic', 'cloze'], difficulty: 'detailed' }, overview.chunks,
    );
    await new Promise((done) => setTimeout(done, 200));
    if (typeof stop === 'function') stop();
    return { chunks: overview.chunks, result, events };
  `);
  const { cards } = outcome.result;
  expect(cards).toHaveLength(4);
  expect(outcome.events.at(0)).toMatchObject({ phase: 'generating', current: 0 });
  expect(outcome.events.at(-1)).toEqual({ phase: 'done', current: 1, total: 1 });

  const chunksById = new Map(outcome.chunks.map((chunk) => [chunk.id, chunk]));
  const starts = chunkStarts(outcome.chunks);
  const sources = cards.map((card) => buildCardSource(card, chunksById, starts, 'Cardiology.pdf, Renal.pptx'));
  const byDoc = (name: string) => sources.filter((s) => s.source_doc_name === name);
  expect(byDoc('Cardiology.pdf').length + byDoc('Renal.pptx').length).toBe(4);
  for (const source of sources) {
    expect(source.source_excerpt).toBeTruthy();
    const chunk = chunksById.get(parseSourceRef(source.source_ref)!.chunk!)!;
    expect(chunk.text.replace(/\s+/g, ' ')).toContain(source.source_excerpt!.replace(/\s+/g, ' ').slice(0, 40));
  }
  expect(byDoc('Cardiology.pdf').length).toBeGreaterThan(0);

  // A run over the deck alone: each card's source names the slide its passage is on.
  const deck = await page<{ chunks: Array<{ id: number; text: string }>; cards: Array<{ front: string; back: string; format: string; chunkId: number }> }>(`
    const [name, data] = ${JSON.stringify([files[1]![0], files[1]![1].toString('base64')])};
    const parsed = await PlatformBridge.parseDocument({ name, buffer: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)), type: 'application/octet-stream', language: 'en' });
    const overview = await PlatformBridge.generateSummary({ [parsed.filename]: parsed.content }, 'en');
    const result = await PlatformBridge.generateCardsFromContext(overview.summary, undefined, 2, 'en', { cardFormats: ['basic'] }, overview.chunks);
    return { chunks: overview.chunks, cards: result.cards };
  `);
  const deckChunks = new Map(deck.chunks.map((chunk) => [chunk.id, chunk]));
  const deckSources = deck.cards.map((card) => buildCardSource(card, deckChunks, chunkStarts(deck.chunks, 'Renal.pptx'), 'Renal.pptx'));
  expect(deckSources.length).toBe(2);
  // The passage may run across slides; the slide is the one of its best sentence.
  const slideOf = deck.cards.map((card, i) => [card.back.startsWith('Furosemide') ? 2 : 1, parseSourceRef(deckSources[i]!.source_ref)!.slide]);
  expect(slideOf.map(([wanted]) => wanted).sort()).toEqual([1, 2]);
  for (const [wanted, slide] of slideOf) expect(slide).toBe(wanted);
  expect(deckSources.every((source) => source.source_excerpt!.includes('Furosemide inhibits the sodium potassium chloride cotransporter'))).toBe(true);
  expect(deckSources.every((source) => source.source_doc_name === 'Renal.pptx')).toBe(true);

  const regenerated = await page<{ front: string; back: string; format: string }>(`
    return PlatformBridge.regenerateCard({ front: '<p>What does furosemide inhibit?</p>', back: '<p>The NKCC2 cotransporter</p>', language: 'en' });
  `);
  expect(regenerated.format).toBe('basic');
  expect(regenerated.front).toContain('(sharpened)');
  expect(regenerated.back).not.toBe('');
  const regeneration = script.log.filter((entry) => entry.operation === 'generate').at(-1)!;
  expect(regeneration.system).toContain('Existing flashcard being regenerated:\nFront: What does furosemide inhibit?\nBack: The NKCC2 cotransporter');
});

it('"Regenerate with AI" in the note editor fills both fields and says so', async () => {
  await reloadPage(window, `localStorage.setItem('tavro-test-mode', '1')`);
  await signInOnLoad(window, account);
  const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${account.id}', 'how-tavro-works', 'en')).deckId`);
  await page(`window.__tavroTestNavigate('/decks/${deckId}/study')`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the first card');
  const press = async (key: string) => {
    await window.sendInputEvent({ type: 'keyDown', key });
    await window.sendInputEvent({ type: 'keyUp', key });
  };
  await press('e');
  const fields = () => page<string[]>(`return [...document.querySelectorAll('.note-editor textarea')].map((t) => t.value)`);
  const before = await until(async () => ((await fields()).length >= 2 ? fields() : null), 'the note editor');
  const box = await until(
    () =>
      page<{ x: number; y: number } | null>(
        `const b = [...document.querySelectorAll('button')].find((el) => el.textContent.trim() === 'Regenerate with AI'); if (!b) return null; const r = b.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
      ),
    'the Regenerate with AI button',
  );
  const generationsBefore = script.count('generate');
  await window.sendInputEvent({ type: 'mouseDown', ...box });
  await window.sendInputEvent({ type: 'mouseUp', ...box });
  await until(() => page<boolean>(`return document.querySelector('.note-editor [role="status"]')?.textContent === 'Card regenerated — review and save'`), 'the regenerated message');
  const after = await fields();
  // Set to a folder to keep a picture of the editor for a look.
  if (process.env.TAVRO_E2E_SCREENSHOTS) {
    mkdirSync(process.env.TAVRO_E2E_SCREENSHOTS, { recursive: true });
    writeFileSync(join(process.env.TAVRO_E2E_SCREENSHOTS, 'note-editor-regenerated.png'), await window.capturePage());
  }
  expect(after[0]).not.toBe(before[0]);
  expect(after[0]).toContain('(sharpened)');
  expect(after[1]).not.toBe('');
  expect(script.count('generate')).toBe(generationsBefore + 1);
  expect(script.log.filter((entry) => entry.operation === 'generate').at(-1)!.system).toContain('Existing flashcard being regenerated:');
});
