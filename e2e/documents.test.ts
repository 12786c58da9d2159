// Documents in the real app: the backend started in this process with the built document
// worker beside it, the built page in headless Chromium, the local cloud with its AI proxy
// in front of the scripted provider. The page signs in through the local cloud, hands the
// session over, parses documents built here through the bridge and gets their overview.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { makeDocx, makePdf, makePptx, makeWorkbook } from '@tavro/app/main/documents/testing';
import { cardGenerationScript, startScriptedAiUpstream, type ScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { handOverSession, startE2eCloud, type E2eAccount, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';
import { BIG_PDF } from './fixtures/documents/bigPdf';

let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let upstream: ScriptedAiUpstream;
let account: E2eAccount;
const script = cardGenerationScript({ summary: { summary: 'Cardiovascular and renal pharmacology.', topics: ['Beta blockers', 'Diuretics'] } });
const { page, until } = createPageDriver(() => window);

beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: script.step });
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  account = cloud.account;
  app = await startInProcessApp({ name: 'documents', cloud, workers: true });
  window = app.window;
  await until(() => page<boolean>(`return typeof PlatformBridge === 'object' && document.readyState === 'complete'`), 'the page', 30_000);
}, 240_000);

afterAll(async () => {
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

it('parses a PDF, a deck, a Word file and a spreadsheet through the bridge and gets their overview; signed out, it asks to sign in', async () => {
  const signed = await page<{ status: number; userId: string }>(handOverSession(account.email, account.password));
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

// A PDF of about 49 MiB built in the page, as a user's pick would hand it over: it reaches
// the reader whole, without stalling the page; past the 50 MB cap the backend's own message
// answers.
it('hands a 49 MiB PDF to the reader whole without stalling the page, and refuses one past 50 MB with the cap message', async () => {
  const signed = await page<{ status: number }>(handOverSession(account.email, account.password));
  expect(signed.status).toBe(200);
  const outcome = await page<{ content: string; size: number; longTasks: Array<[number, number]>; over: string }>(`
    ${BIG_PDF}
    const started = performance.now();
    const longTasks = [];
    const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push([Math.round(entry.startTime - started), Math.round(entry.duration)]); });
    observer.observe({ type: 'longtask' });
    const parsed = await PlatformBridge.parseDocument({ name: 'Big.pdf', buffer: file, type: 'application/pdf', language: 'en' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const bigger = new Uint8Array(51 * 1024 * 1024);
    bigger.set(file.subarray(0, 1024));
    const over = await PlatformBridge.parseDocument({ name: 'Bigger.pdf', buffer: bigger, type: 'application/pdf' }).then(() => 'read', (e) => e.message);
    return { content: parsed.content, size: file.byteLength, longTasks, over };
  `);
  expect(outcome.size).toBeGreaterThan(49 * 1024 * 1024);
  expect(outcome.content).toContain('The whole file arrived');
  // The page's longest task against its 100 ms target is the documents benchmark's figure; here a
  // busy machine's slower task passes, and only a page stalled as by the whole file at once fails.
  expect(outcome.longTasks.filter(([, ms]) => ms > 500)).toEqual([]);
  expect(outcome.over).toContain('The file is larger than 50 MB.');
}, 120_000);
