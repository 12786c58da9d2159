// Documents in the real app: the backend started in this process with the built document
// worker beside it, the built page in headless Chromium, the local cloud with its AI proxy
// in front of the scripted provider. The page signs in through the local cloud, hands the
// session over, parses documents built here through the bridge and gets their overview.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import { makeDocx, makePdf, makePptx, makeWorkbook } from '@tavro/app/main/documents/testing';
import {
  cardGenerationScript,
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
  type TestUser,
} from '../cloud/local/testing/index.ts';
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
const script = cardGenerationScript({ summary: { summary: 'Cardiovascular and renal pharmacology.', topics: ['Beta blockers', 'Diuretics'] } });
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
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-documents-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-documents-e2e-'));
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

it('parses a PDF, a deck, a Word file and a spreadsheet through the bridge and gets their overview; signed out, it asks to sign in', async () => {
  const signed = await page<{ status: number; userId: string }>(SIGN_IN(account.email, account.password));
  expect(signed).toEqual({ status: 200, userId: account.id });

  const files: Array<[string, Buffer]> = [
    ['Cardiology.pdf', await makePdf([['Chapter 1 Beta blockers', 'Beta blockers lower heart rate and blood pressure.'], ['Metoprolol is cardioselective.']])],
    ['Lecture.pptx', await makePptx([[1, ['Loop diuretics']], [2, ['Act on the thick ascending limb.']]])],
    ['Renal.docx', await makeDocx(['Thiazides cause hypercalcaemia.', 'Spironolactone spares potassium.'])],
    ['Doses.xlsx', makeWorkbook([['Doses', [['Drug', 'Dose'], ['Furosemide', '40 mg']]]])],
  ];
  const parsed = await page<Array<{ filename: string; content: string }>>(`
    const files = ${JSON.stringify(files.map(([name, bytes]) => [name, bytes.toString('base64')]))};
    const out = [];
    for (const [name, data] of files) {
      const buffer = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      out.push(await PlatformBridge.parseDocument({ name, buffer, type: 'application/octet-stream', language: 'en' }));
    }
    return out;
  `);
  expect(parsed.map((p) => p.filename)).toEqual(files.map(([name]) => name));
  expect(parsed[0]!.content).toContain('Beta blockers lower heart rate and blood pressure.');
  expect(parsed[1]!.content).toContain('--- Slide ppt/slides/slide2.xml ---\nAct on the thick ascending limb.');
  expect(parsed[2]!.content).toContain('Spironolactone spares potassium.');
  expect(parsed[3]!.content).toContain('--- Sheet: Doses ---\nDrug,Dose\nFurosemide,40 mg');

  const overview = await page<{ summary: string; topics: string[]; chunks: Array<{ text: string }>; estimatedCardCount: number }>(`
    const parsed = ${JSON.stringify(parsed)};
    return PlatformBridge.generateSummary(Object.fromEntries(parsed.map((p) => [p.filename, p.content])), 'en');
  `);
  expect(overview.summary).toBe('Cardiovascular and renal pharmacology.');
  expect(overview.topics).toEqual(['Beta blockers', 'Diuretics']);
  expect(overview.chunks[0]!.text.startsWith('--- File: Cardiology.pdf ---')).toBe(true);
  expect(overview.estimatedCardCount).toBeGreaterThan(0);
  // The overview reached the provider through the proxy as the user, once.
  expect(script.count('summary')).toBe(1);
  expect(upstream.requests.at(-1)!.headers.authorization).toBe(`Bearer ${upstream.apiKey}`);

  const refused = await page<{ pdf: string; summary: string }>(`
    const pdf = await PlatformBridge.parseDocument({ name: 'notes.docx', buffer: new TextEncoder().encode('%PDF-1.7 not really') }).then(() => 'read', (e) => e.message);
    await PlatformBridge.cloudBackup.clearSession();
    const summary = await PlatformBridge.generateSummary({ 'a.txt': 'text' }, 'en').then(() => 'answered', (e) => e.message);
    return { pdf, summary };
  `);
  expect(refused.pdf).toContain('"notes.docx" is not a .docx file: its content is .pdf.');
  expect(refused.summary).toContain('Sign in to use AI features.');
  expect(script.count('summary')).toBe(1);
});
