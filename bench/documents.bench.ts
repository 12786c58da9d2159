// Reading documents as the app does: the built document worker reads a dense 300-page PDF
// and a 50-slide deck built here, the chunker cuts the text, and a database query on the
// backend's thread is timed while the worker reads. Peak memory is measured apart, in a
// fresh process that runs the same worker on the same PDF (this one holds the builder).
// Last, a 49 MiB PDF picked in the real page (headless Chromium) goes through the bridge to
// the reader: the time until its text is back, and the page's longest task and frame meanwhile.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chunkDocumentWithSections } from '../core/packages/app/src/lib/chunker';
import { configureDocumentWorker } from '../core/packages/app/src/main/documents';
import { makePdf, makePptx } from '../core/packages/app/src/main/documents/testing';
import { runExtraction } from '../core/packages/app/src/main/documents/worker/runExtraction';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { judge } from './report/targets';
import { startInProcessApp } from '../e2e/fixtures/app/inProcessApp';
import { createPageDriver } from '../e2e/fixtures/app/pageDriver';
import { BIG_PDF } from '../e2e/fixtures/documents/bigPdf';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MB = 1024 * 1024;
const TARGETS = { pdfMs: 6000, pdfPeakMb: 400, deckMs: 1000, chunkMs: 1000, dbMs: 50, bombPeakMb: 1024, frameMs: 100 };

/** Page script: hands the PDF to the reader and answers the time, its longest task and frame, and the text. */
const TIME_UPLOAD = `
  ${BIG_PDF}
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
  observer.observe({ type: 'longtask' });
  let frames = true;
  let lastFrame = performance.now();
  let longestFrame = 0;
  const frame = (at) => { longestFrame = Math.max(longestFrame, at - lastFrame); lastFrame = at; if (frames) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  const started = performance.now();
  const parsed = await PlatformBridge.parseDocument({ name: 'Big.pdf', buffer: file, type: 'application/pdf', language: 'en' });
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 50));
  frames = false;
  observer.disconnect();
  return { ms, size: file.byteLength, longestTask: Math.max(0, ...longTasks), longestFrame, whole: parsed.content.includes('The whole file arrived') };
`;

/** The 49 MiB upload through the real page and bridge of a freshly built app. */
async function pageUpload(): Promise<{ ms: number; size: number; longestTask: number; longestFrame: number; whole: boolean }> {
  const app = await startInProcessApp({ name: 'bench-documents', workers: true });
  try {
    const { page, until } = createPageDriver(() => app.window);
    await until(() => page<boolean>(`return typeof PlatformBridge === 'object' && document.readyState === 'complete'`), 'the page', 30_000);
    // One small read first, so the figure is not the worker's first start.
    await page(`await PlatformBridge.parseDocument({ name: 'warm.txt', buffer: new TextEncoder().encode('warm up'), type: 'text/plain' }).catch(() => null); return null;`);
    return await page(TIME_UPLOAD);
  } finally {
    await app.close();
  }
}

const WORDS = 'beta blockers reduce myocardial oxygen demand by lowering heart rate and contractility while loop diuretics inhibit the sodium potassium chloride cotransporter'.split(' ');
const sentence = (i: number): string => {
  const words = Array.from({ length: 14 }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]);
  return `${words.join(' ')} ${i}.`;
};

function densePages(count: number): string[][] {
  return Array.from({ length: count }, (_, p) => {
    const lines = [`Chapter ${p + 1} Topic ${p + 1}`];
    for (let l = 0; l < 52; l += 1) lines.push(sentence(p * 100 + l).slice(0, 95));
    return lines;
  });
}

function text5M(): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < 5_000_000; i += 1) {
    const block = i % 40 === 0 ? `Chapter ${i / 40 + 1} Section\n` : `${Array.from({ length: 6 }, (_, k) => sentence(i * 6 + k)).join(' ')}\n\n`;
    parts.push(block);
    length += block.length;
  }
  return parts.join('').slice(0, 5_000_000);
}

// Runs one extraction in the worker of a fresh Node process and reports its peak resident size.
const PEAK_SCRIPT = `
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
const [workerPath, pdfPath] = process.argv.slice(1);
const bytes = new Uint8Array(readFileSync(pdfPath));
const worker = new Worker(workerPath, { workerData: { job: 'extract', input: { name: 'dense.pdf', extension: 'pdf', bytes } }, resourceLimits: { maxOldGenerationSizeMb: 1024 }, execArgv: [] });
worker.on('message', (message) => {
  if (message.type !== 'result' && message.type !== 'error') return;
  console.log(JSON.stringify({ ok: message.value?.ok === true, maxRssKb: process.resourceUsage().maxRSS }));
  process.exit(0);
});
`;

function peakMemoryMb(workerPath: string, pdfPath: string): number {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', PEAK_SCRIPT, workerPath, pdfPath], { encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (!line) throw new Error(`the measuring process failed: ${run.stderr}`);
  const { ok, maxRssKb } = JSON.parse(line) as { ok: boolean; maxRssKb: number };
  if (!ok) throw new Error('the worker did not read the PDF');
  return maxRssKb / 1024;
}

// Reads a PDF whose one stream inflates to 3 GiB as the backend does (its memory watchdog
// included), in a fresh process, and reports the refusal and that process's peak resident size.
const bombScript = (workerPath: string) => `
import { configureDocumentWorker, parseDocument } from ${JSON.stringify(join(ROOT, 'core/packages/app/src/main/documents/index.ts'))};
import { makeInflatingPdf } from ${JSON.stringify(join(ROOT, 'core/packages/app/src/main/documents/testing/index.ts'))};
configureDocumentWorker({ script: ${JSON.stringify(workerPath)} });
const pdf = await makeInflatingPdf(3 * 1024);
const started = performance.now();
const message = await parseDocument({ name: 'bomb.pdf', buffer: new Uint8Array(pdf) }).then(() => 'read', (error) => error.message);
console.log(JSON.stringify({ message, ms: performance.now() - started, maxRssKb: process.resourceUsage().maxRSS }));
`;

function bombRead(outDir: string): { message: string; ms: number; peakMb: number } {
  const script = join(outDir, 'bomb.ts');
  writeFileSync(script, bombScript(join(outDir, 'main', 'documentWorker.js')));
  const run = spawnSync('npx', ['tsx', script], { cwd: ROOT, encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (!line.startsWith('{')) throw new Error(`the bomb process failed: ${run.stderr}`);
  const { message, ms, maxRssKb } = JSON.parse(line) as { message: string; ms: number; maxRssKb: number };
  return { message, ms, peakMb: maxRssKb / 1024 };
}

/** Runs a small query every 25 ms while `work` runs; gives the longest time from due to answered. */
async function dbLatencyDuring<T>(work: () => Promise<T>): Promise<{ result: T; worstMs: number; calls: number }> {
  const db = new Database(':memory:');
  db.exec('create table decks (id text primary key, name text)');
  const insert = db.prepare('insert into decks values (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i += 1) insert.run(`d${i}`, `Deck ${i}`);
  })();
  const query = db.prepare('select count(*) as n from decks where name like ?');
  let worstMs = 0;
  let calls = 0;
  let due = performance.now() + 25;
  const timer = setInterval(() => {
    query.get('%1%');
    const now = performance.now();
    worstMs = Math.max(worstMs, now - due);
    due = now + 25;
    calls += 1;
  }, 25);
  try {
    return { result: await work(), worstMs, calls };
  } finally {
    clearInterval(timer);
    db.close();
  }
}

const verdict = (label: string, value: number, target: number, unit: string) => (judge(label, value, unit, { max: target }, { quiet: true }) ? 'ok' : 'MISSED');
const row = (label: string, value: string, target: string, ok: string) =>
  console.log(`${label.padEnd(42)} ${value.padStart(12)} ${target.padStart(12)}  ${ok}`);

async function main(): Promise<void> {
  // The build output goes under the checkout's own .tmp folder, which a fresh clone lacks.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(join(ROOT, '.tmp', 'bench-documents-'));
  try {
    await buildBackendEntries({ outDir });
    configureDocumentWorker({ script: join(outDir, 'main', 'documentWorker.js') });
    const pdf = await makePdf(densePages(300));
    const deck = await makePptx(Array.from({ length: 50 }, (_, i) => [i + 1, [`Slide ${i + 1} title`, sentence(i), sentence(i + 1), sentence(i + 2)]]));
    const big = text5M();
    // One warm-up read so the first figure is not the file system's.
    await runExtraction({ name: 'warm.pdf', extension: 'pdf', bytes: await makePdf([['warm up']]) });

    const started = performance.now();
    const { result: pdfText, worstMs, calls } = await dbLatencyDuring(() => runExtraction({ name: 'dense.pdf', extension: 'pdf', bytes: pdf }));
    const parsedMs = performance.now() - started;
    const pdfChunks = chunkDocumentWithSections(pdfText);
    const pdfMs = performance.now() - started;
    const pdfPath = join(outDir, 'dense.pdf');
    writeFileSync(pdfPath, pdf);
    const peakMb = peakMemoryMb(join(outDir, 'main', 'documentWorker.js'), pdfPath);

    const deckStarted = performance.now();
    const deckText = await runExtraction({ name: 'deck.pptx', extension: 'pptx', bytes: deck });
    const deckChunks = chunkDocumentWithSections(deckText);
    const deckMs = performance.now() - deckStarted;

    const chunkStarted = performance.now();
    const bigChunks = chunkDocumentWithSections(big);
    const chunkMs = performance.now() - chunkStarted;

    console.log(`dense PDF: ${(pdf.length / MB).toFixed(1)} MB, 300 pages, ${pdfText.length.toLocaleString('en-US')} characters, ${pdfChunks.chunks.length} chunks`);
    console.log(`deck: 50 slides, ${deckChunks.chunks.length} chunks; 5,000,000 characters: ${bigChunks.chunks.length} chunks, ${bigChunks.sections.length} sections`);
    row('measure', 'value', 'target', '');
    row('PDF parse (worker)', `${parsedMs.toFixed(0)} ms`, '', '');
    row('PDF parse + chunk', `${pdfMs.toFixed(0)} ms`, `${TARGETS.pdfMs} ms`, verdict('PDF parse + chunk', pdfMs, TARGETS.pdfMs, 'ms'));
    row('peak resident memory of a process reading it', `${peakMb.toFixed(0)} MB`, `${TARGETS.pdfPeakMb} MB`, verdict('peak resident memory of a process reading it', peakMb, TARGETS.pdfPeakMb, 'MB'));
    row(`db query during the parse (worst of ${calls})`, `${worstMs.toFixed(1)} ms`, `${TARGETS.dbMs} ms`, verdict(`db query during the parse (worst of ${calls})`, worstMs, TARGETS.dbMs, 'ms'));
    row('50-slide deck parse + chunk', `${deckMs.toFixed(0)} ms`, `${TARGETS.deckMs} ms`, verdict('50-slide deck parse + chunk', deckMs, TARGETS.deckMs, 'ms'));
    row('chunk 5,000,000 characters', `${chunkMs.toFixed(0)} ms`, `${TARGETS.chunkMs} ms`, verdict('chunk 5,000,000 characters', chunkMs, TARGETS.chunkMs, 'ms'));
    const bomb = bombRead(outDir);
    console.log(`3 GiB-inflating PDF: ${bomb.message} (${bomb.ms.toFixed(0)} ms)`);
    row('peak resident memory of a backend refusing it', `${bomb.peakMb.toFixed(0)} MB`, `${TARGETS.bombPeakMb} MB`, verdict('peak resident memory of a backend refusing it', bomb.peakMb, TARGETS.bombPeakMb, 'MB'));
    const upload = await pageUpload();
    console.log(`${(upload.size / MB).toFixed(1)} MiB PDF picked in the page: ${upload.whole ? 'its text came back whole' : 'ITS TEXT DID NOT COME BACK'}`);
    // The transfer and the worker's read together: the reader's share is the PDF parse above.
    row('page upload and read, to the text back', `${upload.ms.toFixed(0)} ms`, 'none', '');
    row('longest task in the page meanwhile', `${upload.longestTask.toFixed(0)} ms`, `${TARGETS.frameMs} ms`, verdict('longest task in the page meanwhile', upload.longestTask, TARGETS.frameMs, 'ms'));
    row('longest frame in the page meanwhile', `${upload.longestFrame.toFixed(0)} ms`, `${TARGETS.frameMs} ms`, verdict('longest frame in the page meanwhile', upload.longestFrame, TARGETS.frameMs, 'ms'));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
