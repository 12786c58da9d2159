// The usable history's eligibility behind fsrs:status and the start of every job. The
// ordered read of a large history takes seconds, so it runs in a worker thread on its own
// connection and answers a tally of each card's tail. Temporary triggers journal the
// user's review writes on this connection from then on; each status applies the new ones
// to the tally. A write the tally cannot follow (an older review, a change or a delete), or
// a write by another connection (the data version moves), asks for a fresh read.
import { getDb, type Db } from '@tavro/db/store/connection';
import type { Eligibility, TrainingReviewRow } from '../../lib/fsrs/personalization';
import { runWorkerJob } from '../worker';
import { fileOf, loadTally, type HistorySource } from './history/read';
import { applyReview, tallyEligibility, unpackTally, type PackedTally, type Tally } from './history/tally';
import { fsrsWorkerSettings, HISTORY_TIMEOUT_MS } from './workers';

const FOLLOWED = (r: 'NEW' | 'OLD') => `${r}.user_id IN (SELECT user_id FROM fsrs_tally_users)`;
const INSTALL = `
CREATE TEMP TABLE IF NOT EXISTS fsrs_tally_users (user_id TEXT PRIMARY KEY);
CREATE TEMP TABLE IF NOT EXISTS fsrs_review_journal (
  seq INTEGER PRIMARY KEY, user_id TEXT NOT NULL, row_id INTEGER, op TEXT NOT NULL,
  card_id TEXT, rating TEXT, review_time TEXT, state_before TEXT, review_type INTEGER
);
CREATE TEMP TRIGGER IF NOT EXISTS fsrs_review_journal_ai AFTER INSERT ON reviews WHEN ${FOLLOWED('NEW')} BEGIN
  INSERT INTO fsrs_review_journal (user_id, row_id, op, card_id, rating, review_time, state_before, review_type)
  VALUES (NEW.user_id, NEW.rowid, 'insert', NEW.card_id, NEW.rating, NEW.review_time, NEW.state_before, NEW.review_type);
END;
CREATE TEMP TRIGGER IF NOT EXISTS fsrs_review_journal_ad AFTER DELETE ON reviews WHEN ${FOLLOWED('OLD')} BEGIN
  INSERT INTO fsrs_review_journal (user_id, op) VALUES (OLD.user_id, 'change');
END;
CREATE TEMP TRIGGER IF NOT EXISTS fsrs_review_journal_au AFTER UPDATE ON reviews BEGIN
  INSERT INTO fsrs_review_journal (user_id, op) SELECT OLD.user_id, 'change' WHERE ${FOLLOWED('OLD')};
  INSERT INTO fsrs_review_journal (user_id, op) SELECT NEW.user_id, 'change' WHERE ${FOLLOWED('NEW')};
END;`;
const FOLLOW = 'INSERT OR IGNORE INTO fsrs_tally_users (user_id) VALUES (?)';
const FORGET_JOURNAL = 'DELETE FROM fsrs_review_journal WHERE user_id = ?';
const JOURNAL = `
SELECT seq, row_id, op, card_id, rating, review_time, state_before, review_type
FROM fsrs_review_journal WHERE user_id = ? ORDER BY seq`;
const CONSUMED = 'DELETE FROM fsrs_review_journal WHERE user_id = ? AND seq <= ?';

interface JournalRow extends TrainingReviewRow {
  seq: number;
  row_id: number | null;
  op: 'insert' | 'change';
}

interface Kept {
  db: Db;
  version: number;
  /** Settles with the tally of the read; later reviews are applied to it. */
  tally: Promise<Tally>;
}

const kept = new Map<string, Kept>();
const installed = new WeakSet<Db>();

function install(db: Db): void {
  if (installed.has(db)) return;
  db.exec(INSTALL);
  installed.add(db);
}

function readTally(db: Db, userId: string): Promise<Tally> {
  const file = fileOf(db);
  // A database in memory has no file a worker could open.
  if (file === null) return Promise.resolve(unpackTally(loadTally(db, userId)));
  const source: HistorySource = { dbPath: file, userId };
  return runWorkerJob<PackedTally>('tally', source, { script: fsrsWorkerSettings().historyScript, timeoutMs: HISTORY_TIMEOUT_MS }).then(unpackTally);
}

/** Applies the journal's new rows; false when one of them needs a fresh read. */
function catchUp(db: Db, userId: string, tally: Tally): boolean {
  const rows = db.prepare(JOURNAL).all(userId) as JournalRow[];
  if (rows.length === 0) return true;
  let followed = true;
  for (const row of rows) {
    // Rows the worker's read already held.
    if (row.op === 'insert' && row.row_id !== null && row.row_id <= tally.maxRowid) continue;
    if (row.op !== 'insert' || !applyReview(tally, row)) {
      followed = false;
      break;
    }
  }
  db.prepare(CONSUMED).run(userId, rows.at(-1)!.seq);
  return followed;
}

function freshRead(db: Db, userId: string, version: number): Promise<Tally> {
  // The journal starts now; rows the read sees anyway are told apart by their row id.
  db.prepare(FOLLOW).run(userId);
  db.prepare(FORGET_JOURNAL).run(userId);
  const tally = readTally(db, userId);
  const entry: Kept = { db, version, tally };
  kept.set(userId, entry);
  // A failed read is not kept: the next call tries again.
  tally.catch(() => {
    if (kept.get(userId) === entry) kept.delete(userId);
  });
  return tally;
}

const dataVersion = (db: Db): number => db.pragma('data_version', { simple: true }) as number;

/** The eligibility of the user's usable history. */
export async function getPersonalizationStatus(userId: string): Promise<Eligibility> {
  const db = getDb();
  install(db);
  const version = dataVersion(db);
  const entry = kept.get(userId);
  const tally = await (entry && entry.db === db && entry.version === version ? entry.tally : freshRead(db, userId, version));
  // Reviews written while the read ran, or since the last status, are carried in; one the
  // tally cannot follow asks for another read.
  if (catchUp(db, userId, tally)) return tallyEligibility(tally);
  kept.delete(userId);
  return tallyEligibility(await freshRead(db, userId, dataVersion(db)));
}

/** Whether the user's tally is kept and current, so a status costs no read of the history. */
export function hasKeptStatus(userId: string): boolean {
  const entry = kept.get(userId);
  const db = getDb();
  return entry !== undefined && entry.db === db && entry.version === dataVersion(db);
}

/** Forgets every kept tally (tests). */
export function clearPersonalizationStatus(): void {
  kept.clear();
}
