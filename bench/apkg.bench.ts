// The Anki import and export at collection scale: a package of 30,000 notes, 45,000
// cards, 300,000 review-log rows and 2,000 media files (about 60 MB) unpacked, summarised
// and confirmed through the import channels, then the deck written back as a package.
// Reports time, peak RSS and the longest stall of the backend's thread while the worker runs,
// and for the confirm the longest wait of a backend write made every 50 ms through the
// write channels' gate. The confirm is judged against its floor from the same run: the rows
// it wrote (note types, decks, notes, cards, reviews, media) inserted plainly with prepared
// statements in one transaction, their outbox rows queued by set, into a copy of the
// database as it was before the confirm, plus the media bytes it stored copied once.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { closeDatabase, enableCapture, getDb, getDbPath, initDatabase, withBulkCapture } from '@tavro/db';
import { getMediaDir, whenWritable } from '@tavro/db/store/handlers';
import { resolveWorkerScript } from '@tavro/app/main/interchange';
import { createApkgChannels, createApkgExportOperations } from '@tavro/app/main/interchange/apkg';
import { richSpec, writeApkg, type CardSpec, type NoteSpec, type RevlogSpec } from '@tavro/app/main/interchange/apkg/testing';
import { pngFile } from '../scripts/testing/png';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { judge } from './report/targets';

const SCALE = Number(process.env.TAVRO_BENCH_SCALE ?? 1);
const NOTES = Math.round(30_000 * SCALE);
const CARDS = Math.round(45_000 * SCALE);
const REVIEWS = Math.round(300_000 * SCALE);
const MEDIA = Math.round(2_000 * SCALE);
const MEDIA_BYTES = 30_000;
const USER = 'bench-user';
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const MODEL = 1_700_000_000_000_000_001n;
const DECK = 1_700_000_000_000_000_011n;

const pngOf = (size: number): Buffer => pngFile(1, 1, [['raNd', randomBytes(size)]]);

function spec() {
  const base = richSpec();
  const notes: NoteSpec[] = [];
  const cards: CardSpec[] = [];
  const revlog: RevlogSpec[] = [];
  for (let i = 0; i < NOTES; i += 1) {
    const media = i < MEDIA ? ` <img src="m${i}.png">` : '';
    notes.push({ id: BigInt(1_000_000 + i), guid: `g${i}`, mid: MODEL, flds: [`front ${i} <b>bold</b>${media}`, `back ${i}`, ''], tags: 'bench tag' });
  }
  for (let i = 0; i < CARDS; i += 1) {
    cards.push({ id: BigInt(2_000_000 + i), nid: BigInt(1_000_000 + (i % NOTES)), did: DECK, ord: Math.floor(i / NOTES), type: 2, queue: 2, due: 9000 + (i % 30), ivl: 10, factor: 2500, reps: 5 });
  }
  for (let i = 0; i < REVIEWS; i += 1) {
    revlog.push({ id: 1_600_000_000_000n + BigInt(i), cid: BigInt(2_000_000 + (i % CARDS)), ease: 1 + (i % 4), ivl: 5, lastIvl: 3, factor: 2500, type: 1 });
  }
  return { ...base, notes, cards, revlog, media: Array.from({ length: MEDIA }, (_, i) => [`m${i}.png`, pngOf(MEDIA_BYTES)] as [string, Buffer]) };
}

const RSS_SAMPLE_MS = 25;
const CONFIRM_FLOOR_RATIO = 2;
const WRITE_WAIT_TARGET_MS = 200;
const WRITE_EVERY_MS = 50;

/** Writes as a write channel does (through the gate) until stopped; answers the longest wait. */
function writeAlongside(): () => number {
  let longest = 0;
  const touch = getDb().prepare('UPDATE sync_state SET applying = applying WHERE id = 1');
  const timer = setInterval(() => {
    const at = performance.now();
    void whenWritable().then(() => {
      touch.run();
      longest = Math.max(longest, performance.now() - at);
    });
  }, WRITE_EVERY_MS);
  return () => {
    clearInterval(timer);
    return Math.round(longest);
  };
}

/** The tables an import writes, parents before children, with the highest rowid each holds. */
const WRITTEN_TABLES = ['media', 'note_types', 'decks', 'notes', 'cards', 'reviews'] as const;
type Marks = Record<(typeof WRITTEN_TABLES)[number], number>;

function rowidMarks(db: Database.Database): Marks {
  const marks = {} as Marks;
  for (const table of WRITTEN_TABLES) marks[table] = Number(db.prepare(`SELECT COALESCE(MAX(rowid), 0) FROM ${table}`).pluck().get());
  return marks;
}

/**
 * The confirm's floor: the rows the confirm wrote (read from the live file beforehand, in the
 * order it wrote them) inserted into `copy` in one transaction of plain prepared inserts with
 * the outbox rows queued by set at its end, and the media files it stored copied once.
 */
function rawInsert(copy: string, marks: Marks, mediaCopyDir: string): number {
  const live = new Database(getDbPath(), { readonly: true });
  const staged = WRITTEN_TABLES.map((table) => {
    const read = live.prepare(`SELECT * FROM ${table} WHERE rowid > ? ORDER BY rowid`).raw(true).safeIntegers(true);
    const columns = read.columns().map((column) => column.name);
    return { table, columns, rows: read.all(marks[table]) as unknown[][] };
  });
  live.close();
  const files = (staged[0].rows as unknown[][]).map((row) => String(row[staged[0].columns.indexOf('file_path')]));
  const db = new Database(copy);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  enableCapture(db);
  try {
    const inserts = staged.map(({ table, columns, rows }) => ({
      rows,
      insert: db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`),
    }));
    fs.mkdirSync(mediaCopyDir, { recursive: true });
    const start = performance.now();
    for (const file of files) fs.writeFileSync(path.join(mediaCopyDir, path.basename(file)), fs.readFileSync(file));
    withBulkCapture(db, () => {
      for (const { rows, insert } of inserts) for (const row of rows) insert.run(row);
    });
    return performance.now() - start;
  } finally {
    db.close();
  }
}

async function measure<T>(label: string, work: () => Promise<T>): Promise<T> {
  const stall = monitorEventLoopDelay({ resolution: 10 });
  stall.enable();
  // The process's high-water mark already holds the package built above, so the phase's own
  // peak is sampled while it runs (the worker thread counts in the same process).
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => void (peak = Math.max(peak, process.memoryUsage.rss())), RSS_SAMPLE_MS);
  const started = performance.now();
  const result = await work();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  stall.disable();
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  console.log(`${label}: ${seconds} s, longest main-thread stall ${(stall.max / 1e6).toFixed(0)} ms, peak RSS ${(peak / 1048576).toFixed(0)} MB`);
  return result;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-apkg-'));
  // The worker as a build ships it, built for this run under the checkout's own .tmp folder.
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  const built = fs.mkdtempSync(path.join(ROOT, '.tmp', 'bench-apkg-'));
  await buildBackendEntries({ outDir: built });
  try {
    initDatabase(dir);
    enableCapture(getDb());
    const file = path.join(dir, 'big.apkg');
    await measure('package built', async () => writeApkg(file, spec()));
    console.log(`package size ${(fs.statSync(file).size / 1048576).toFixed(1)} MB`);
    const windowStub = { isDestroyed: () => false, send: () => undefined };
    const channels = createApkgChannels({
      dialogs: { showOpenDialog: async () => ({ canceled: false, filePaths: [file] }) },
      windows: { fromId: () => windowStub as never },
      workerScript: resolveWorkerScript(path.join(built, 'main')),
      signedInUser: () => USER,
      dbPath: getDbPath,
      mediaDir: getMediaDir,
    });
    const event = { senderFrame: null, windowId: 1 };
    const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.handlers[channel](event, ...args));
    const chosen = await call('import:select-file');
    const processed = (await measure('unpack', () => call('import:process-apkg', chosen))) as { tempDir: string };
    const summary = (await measure('summary', () => call('import:get-summary', { tempDir: processed.tempDir, userId: USER }))) as { decks: { ankiDeckId: bigint; name: string }[] };
    const payload = {
      decks: summary.decks.map((d) => ({ ankiDeckId: d.ankiDeckId, deckName: d.name, selected: true, scheduling: 'keep', algorithm: 'fsrs', conflict: null })),
      hierarchyMode: 'subdecks',
      tempDir: processed.tempDir,
      userId: USER,
    };
    // The database as the confirm finds it, for the floor.
    const copy = path.join(dir, 'floor.sqlite');
    getDb().pragma('wal_checkpoint(TRUNCATE)');
    await getDb().backup(copy);
    const marks = rowidMarks(getDb());
    // The backend keeps answering reads while the worker imports.
    const reads = setInterval(() => getDb().prepare('SELECT COUNT(*) FROM decks').get(), 20);
    const writes = writeAlongside();
    const confirmStart = performance.now();
    const result = await measure('confirm', () => call('import:confirm', payload));
    const confirmS = (performance.now() - confirmStart) / 1000;
    clearInterval(reads);
    judge('longest backend write wait during the confirm', writes(), 'ms', { max: WRITE_WAIT_TARGET_MS });
    const floorS = rawInsert(copy, marks, path.join(dir, 'floor-media')) / 1000;
    judge('confirm: time against the same rows inserted plainly', confirmS, 's', { max: floorS * CONFIRM_FLOOR_RATIO }, { floor: floorS, target: `≤ ${CONFIRM_FLOOR_RATIO} × floor` });
    console.log('imported', result);
    const deckId = (getDb().prepare("SELECT id FROM decks WHERE name = 'A'").get() as { id: string }).id;
    const exporter = createApkgExportOperations({
      workerScript: resolveWorkerScript(path.join(built, 'main')),
      dialogs: { showSaveDialog: async () => ({ canceled: false, filePath: path.join(dir, 'out.apkg') }) },
    });
    await measure('export', () => exporter.exportDeckAsApkg(deckId, USER));
    console.log(`exported size ${(fs.statSync(path.join(dir, 'out.apkg')).size / 1048576).toFixed(1)} MB`);
  } finally {
    closeDatabase();
    fs.rmSync(built, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
