// Package export and import at collection scale: 30,000 notes, 45,000 cards, 300,000
// reviews and 2,000 media files (about 60 MB) exported by one user and imported by
// another, then a package of 2,000,000 reviews imported. Reports time, peak RSS, the
// longest stall of the backend's thread while the worker runs (the backend keeps
// answering reads every 20 ms meanwhile) and the longest wait of a backend write made
// every 50 ms through the write channels' gate meanwhile; the 2,000,000-review import once
// more with the disk kept busy.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import yazl from 'yazl';
import { closeDatabase, enableCapture, getDb, getDbPath, initDatabase, withBulkCapture } from '@tavro/db';
import { CHECKPOINT_AT_BYTES } from '@tavro/db/store/connection';
import { trustBackendFile, whenWritable } from '@tavro/db/store/handlers';
import { createTpkgOperations, resolveWorkerScript } from '@tavro/app/main/interchange';
import { orderedIds } from '@tavro/app/main/interchange/load';
import { pngFile } from '../scripts/testing/png';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { startDiskLoad } from './disk/diskLoad';
import { judge } from './report/targets';

// TAVRO_BENCH_SCALE shrinks the collection for a quick look (1 is the full size).
const SCALE = Number(process.env.TAVRO_BENCH_SCALE ?? 1);
const NOTES = Math.round(30_000 * SCALE);
const CARDS = Math.round(45_000 * SCALE);
const REVIEWS = Math.round(300_000 * SCALE);
const MEDIA = Math.round(2_000 * SCALE);
const MEDIA_BYTES = 30_000;
const BIG_REVIEWS = Math.round(2_000_000 * SCALE);
const EXPORTER = 'bench-exporter';
const IMPORTER = 'bench-importer';
const T0 = '2025-01-01T00:00:00.000Z';
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const pngOf = (size: number): Buffer => pngFile(1, 1, [['raNd', randomBytes(size)]]);

// Seeded through a plain connection of its own, as a sync pull or an import writes: the
// backend connection's per-deck summary triggers are not what is measured here.
function seed(dir: string): string {
  const db = new Database(getDbPath());
  enableCapture(db);
  const media = path.join(dir, 'media');
  fs.mkdirSync(media);
  const deck = db.prepare('INSERT INTO decks (id, user_id, name, parent_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  const root = randomUUID();
  const child = randomUUID();
  const grand = randomUUID();
  const decks = [root, child, grand];
  const noteType = randomUUID();
  const note = db.prepare('INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const card = db.prepare(
    "INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, reps, created_at, updated_at) VALUES (?, ?, ?, ?, 'review', ?, 4.2, 5.1, 3, ?, ?)",
  );
  const review = db.prepare(
    `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
       state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
     VALUES (?, ?, ?, 'good', ?, 'review', 3.1, 5.2, 'review', 4.7, 5.0, 4, ?, ?)`,
  );
  const mediaRow = db.prepare('INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    deck.run(root, EXPORTER, 'Pharmacology', null, T0, T0);
    deck.run(child, EXPORTER, 'Cardio', root, T0, T0);
    deck.run(grand, EXPORTER, 'Antiarrhythmics', child, T0, T0);
    db.prepare(
      `INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, 'Basic (and reversed card)',
       '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"},{"name":"Card 2","front_template":"{{Back}}","back_template":"{{Front}}"}]', ?, ?)`,
    ).run(noteType, EXPORTER, T0, T0);
    const cardIds: string[] = [];
    for (let i = 0; i < NOTES; i += 1) {
      const id = randomUUID();
      const image = i < MEDIA ? `<img src="tavro-media://${EXPORTER}/img-${i}.png">` : '';
      note.run(id, EXPORTER, decks[i % 3], noteType, JSON.stringify({ Front: `<b>Drug ${i}</b> mechanism ${image}`, Back: `Answer ${i} with <i>detail</i> and more words to read` }), '["bench"]', T0, T0);
      for (let t = 0; t < (i < CARDS - NOTES ? 2 : 1); t += 1) {
        const cardId = randomUUID();
        cardIds.push(cardId);
        card.run(cardId, EXPORTER, id, t, '2025-03-01T00:00:00.000Z', T0, T0);
      }
    }
    for (let i = 0; i < REVIEWS; i += 1) review.run(randomUUID(), EXPORTER, cardIds[i % cardIds.length], new Date(Date.parse(T0) + i * 60_000).toISOString(), decks[i % 3], T0);
    for (let i = 0; i < MEDIA; i += 1) {
      const bytes = pngOf(MEDIA_BYTES);
      const hash = createHash('sha1').update(bytes).digest('hex');
      const file = path.join(media, `${hash}.png`);
      fs.writeFileSync(file, bytes);
      mediaRow.run(randomUUID(), EXPORTER, `img-${i}.png`, file, hash, bytes.length, 'image/png', T0);
    }
  })();
  db.close();
  return root;
}

interface Measure {
  ms: number;
  peakRssMb: number;
  stallMs: number;
  slowestReadMs: number;
  writeWaitMs: number;
  gateWaitMs: number;
}

const IMPORT_FLOOR_RATIO = 2;
const WRITE_WAIT_TARGET_MS = 200;
const WRITE_EVERY_MS = 50;

async function measure<T>(label: string, work: () => Promise<T>, target?: number): Promise<T> {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let peak = process.memoryUsage.rss();
  let slowest = 0;
  const count = getDb().prepare('SELECT COUNT(*) FROM decks');
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
    const at = performance.now();
    count.get();
    slowest = Math.max(slowest, performance.now() - at);
  }, 20);
  // A write as a write channel makes it: through the gate, then on the backend's connection.
  let longestWait = 0;
  let longestGate = 0;
  const touch = getDb().prepare("UPDATE sync_state SET applying = applying WHERE id = 1");
  const writer = setInterval(() => {
    const at = performance.now();
    void whenWritable().then(() => {
      longestGate = Math.max(longestGate, performance.now() - at);
      touch.run();
      longestWait = Math.max(longestWait, performance.now() - at);
    });
  }, WRITE_EVERY_MS);
  const start = performance.now();
  try {
    return await work();
  } finally {
    clearInterval(sampler);
    clearInterval(writer);
    loop.disable();
    const result: Measure = {
      ms: Math.round(performance.now() - start),
      peakRssMb: Math.round(peak / 1_048_576),
      stallMs: Math.round(loop.max / 1e6),
      slowestReadMs: Math.round(slowest * 10) / 10,
      writeWaitMs: Math.round(longestWait),
      gateWaitMs: Math.round(longestGate),
    };
    const against = target === undefined ? '' : ` (target < ${target})`;
    console.log(
      `${label.padEnd(40)} ${String(result.ms).padStart(7)} ms${against}  peak RSS ${result.peakRssMb} MB  longest stall ${result.stallMs} ms  slowest read ${result.slowestReadMs} ms  longest write wait ${result.writeWaitMs} ms (target < ${WRITE_WAIT_TARGET_MS}; at the gate ${result.gateWaitMs} ms)`,
    );
    if (target !== undefined) judge(`${label}: time`, result.ms, 'ms', { max: target }, { quiet: true });
    judge(`${label}: longest backend write wait`, result.writeWaitMs, 'ms', { max: WRITE_WAIT_TARGET_MS }, { quiet: true });
  }
}

const LOG_COPY_WAIT_MS = 120_000;

/**
 * Resolves once the backend's log copier has copied the log back (or the log is below its
 * limit): an import leaves that copy to it, and the floor is not timed beside it.
 */
async function logCopied(): Promise<void> {
  const db = getDb();
  const limit = CHECKPOINT_AT_BYTES / (db.pragma('page_size', { simple: true }) as number);
  for (const until = performance.now() + LOG_COPY_WAIT_MS; performance.now() < until; ) {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(NOOP)') as Array<{ log: number; checkpointed: number }>;
    if (log < limit || checkpointed >= log) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The log was not copied back after the import');
}

/**
 * The floor of the import: the exporter's decks, notes, cards and reviews copied under fresh ids
 * for another user in one transaction of plain prepared inserts with change capture, into the
 * same database file. The fresh ids are laid out as the import lays out its own (in time
 * order): random ones would put every row in a far place of each id index and of the sync
 * queue's key, so the floor would time the page cache missing, about twice the inserts.
 */
function rawInsert(user: string): number {
  const db = new Database(getDbPath());
  enableCapture(db);
  try {
    // The rows as the import has them staged, read beforehand.
    const rows = (sql: string) => db.prepare(sql).raw(true).all(EXPORTER) as unknown[][];
    const noteTypes = rows('SELECT id, name, fields, card_templates, created_at, updated_at FROM note_types WHERE user_id = ?');
    const decks = rows('SELECT id, name, parent_id, created_at, updated_at FROM decks WHERE user_id = ? ORDER BY parent_id IS NOT NULL, rowid');
    const notes = rows('SELECT id, deck_id, note_type_id, fields, tags, created_at, updated_at FROM notes WHERE user_id = ?');
    const cards = rows('SELECT id, note_id, template_index, state, due, stability, difficulty, reps, created_at, updated_at FROM cards WHERE user_id = ?');
    const reviews = rows(
      `SELECT card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after, stability_after, difficulty_after,
         scheduled_days, deck_id, created_at FROM reviews WHERE user_id = ?`,
    );
    const noteType = db.prepare('INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const deck = db.prepare('INSERT INTO decks (id, user_id, name, parent_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    const note = db.prepare('INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const card = db.prepare(
      'INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, reps, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const review = db.prepare(
      `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
         state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const start = performance.now();
    // One transaction, its outbox entries written set-wise at its end, as a bulk load's are.
    withBulkCapture(db, () => {
      const ids = new Map<string, string>();
      const newId = orderedIds();
      const fresh = (id: string) => {
        let next = ids.get(id);
        if (next === undefined) ids.set(id, (next = newId()));
        return next;
      };
      for (const row of noteTypes) noteType.run(fresh(row[0] as string), user, `${row[1]} (raw)`, row[2], row[3], row[4], row[5]);
      for (const row of decks) deck.run(fresh(row[0] as string), user, row[1], row[2] === null ? null : fresh(row[2] as string), row[3], row[4]);
      for (const row of notes) note.run(fresh(row[0] as string), user, fresh(row[1] as string), fresh(row[2] as string), row[3], row[4], row[5], row[6]);
      for (const row of cards) card.run(fresh(row[0] as string), user, fresh(row[1] as string), ...row.slice(2));
      for (const row of reviews) review.run(newId(), user, fresh(row[0] as string), ...row.slice(1, 10), fresh(row[10] as string), row[11]);
    });
    return performance.now() - start;
  } finally {
    db.close();
  }
}

function rowsJson(count: number, row: (i: number) => Record<string, unknown>): Readable {
  let i = 0;
  return new Readable({
    read() {
      if (i > count) return void this.push(null);
      let text = i === 0 ? '[' : '';
      for (let n = 0; n < 2000 && i < count; n += 1, i += 1) text += `${i === 0 ? '\n' : ',\n'}  ${JSON.stringify(row(i), null, 2).replaceAll('\n', '\n  ')}`;
      if (i >= count) {
        text += '\n]';
        i += 1;
      }
      this.push(text);
    },
  });
}

function writeBigPackage(file: string): Promise<void> {
  const zip = new yazl.ZipFile();
  const cards = 10_000;
  zip.addBuffer(Buffer.from(JSON.stringify({ formatVersion: 1, exportDate: T0 })), 'collection.json');
  zip.addBuffer(Buffer.from(JSON.stringify([{ id: 'd', name: 'History', created_at: T0, updated_at: T0 }])), 'decks.json');
  zip.addBuffer(Buffer.from(JSON.stringify([{ id: 'nt', name: 'Basic', fields: '[{"name":"Front"}]', card_templates: '[{"name":"C","front_template":"{{Front}}"}]' }])), 'note_types.json');
  zip.addReadStream(rowsJson(cards, (i) => ({ id: `n${i}`, deck_id: 'd', note_type_id: 'nt', fields: `{"Front":"Note ${i}"}` })), 'notes.json');
  zip.addReadStream(rowsJson(cards, (i) => ({ id: `c${i}`, note_id: `n${i}`, due: T0, state: 'review', stability: 5, difficulty: 5 })), 'cards.json');
  zip.addReadStream(
    rowsJson(BIG_REVIEWS, (i) => ({
      id: `r${i}`, card_id: `c${i % cards}`, rating: 'good', review_time: T0, state_before: 'review', stability_before: 4,
      difficulty_before: 5, state_after: 'review', stability_after: 5, difficulty_after: 5, scheduled_days: 3, created_at: T0,
    })),
    'reviews.json',
  );
  zip.end();
  return new Promise((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject));
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-tpkg-'));
// The worker as a build ships it, built for this run under the checkout's own .tmp folder.
fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
const built = fs.mkdtempSync(path.join(ROOT, '.tmp', 'bench-tpkg-'));
await buildBackendEntries({ outDir: built });
try {
  const quiet = console.log;
  console.log = () => {};
  initDatabase(dir);
  console.log = quiet;
  const seedStart = performance.now();
  const root = seed(dir);
  console.log(`seeded in ${Math.round(performance.now() - seedStart)} ms`);
  // The seeding's garbage is collected now, so no pause of it falls into a measurement.
  setFlagsFromString('--expose_gc');
  (runInNewContext('gc') as () => void)();
  // The operations log a line each; the figures are what this run prints.
  console.info = () => {};
  const target = path.join(dir, 'bench.tpkg');
  const ops = createTpkgOperations({
    appVersion: 'bench',
    workerScript: resolveWorkerScript(path.join(built, 'main')),
    dialogs: {
      showSaveDialog: async () => ({ canceled: false, filePath: target }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    },
  });
  if (process.env.TAVRO_BENCH_SEED_ONLY) throw new Error(`seeded only: ${dir}`);
  console.log(`collection: ${NOTES} notes, ${CARDS} cards, ${REVIEWS} reviews, ${MEDIA} media files (${Math.round((MEDIA * MEDIA_BYTES) / 1e6)} MB)`);
  await measure('export (deck with two subdeck levels)', () => ops.exportAsTavro(EXPORTER, root, true));
  console.log(`package size ${Math.round(fs.statSync(target).size / 1_048_576)} MB`);
  trustBackendFile(target);
  const importStart = performance.now();
  // Judged against its floor below: a fixed time holds on one disk and not on another.
  const result = await measure('import by a second user', () => ops.importTavroFile(target, IMPORTER));
  const importMs = performance.now() - importStart;
  console.log(`imported ${result.notesInserted} notes, ${result.cardsInserted} cards, ${result.reviewsInserted} reviews, ${result.mediaExtracted} media`);
  await logCopied();
  const floor = rawInsert('bench-raw');
  judge('import by a second user: time against the same rows inserted plainly', importMs, 'ms', { max: floor * IMPORT_FLOOR_RATIO }, { floor, target: `≤ ${IMPORT_FLOOR_RATIO} × floor` });

  const big = path.join(dir, 'history.tpkg');
  await writeBigPackage(big);
  console.log(`2,000,000-review package ${Math.round(fs.statSync(big).size / 1_048_576)} MB`);
  const bigResult = await measure('import of 2,000,000 reviews', () => ops.importTavroFile(big, IMPORTER));
  console.log(`imported ${bigResult.reviewsInserted} reviews`);
  // Again with the disk kept busy, as on a machine doing something else: every sync then
  // waits behind other writes, so a sync inside a write turn would hold the backend's writes.
  const stopDiskLoad = startDiskLoad(dir);
  try {
    await measure('import of 2,000,000 reviews on a busy disk', () => ops.importTavroFile(big, IMPORTER));
  } finally {
    await stopDiskLoad();
  }
} finally {
  closeDatabase();
  fs.rmSync(built, { recursive: true, force: true });
  if (process.env.TAVRO_BENCH_KEEP) console.log(`kept ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
