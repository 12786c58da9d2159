// The usable history's eligibility behind fsrs:status and the start of every job. The
// ordered read of a large history takes seconds, so it runs in a worker thread on its own
// connection; the answer is kept per user until a review of that user is written on this
// connection (temporary triggers count those writes) or another connection writes to the
// file (the data version moves).
import { getDb, type Db } from '@tavro/db/store/connection';
import { eligibility, type Eligibility } from '../../lib/fsrs/personalization';
import { runWorkerJob } from '../worker';
import { fileOf, loadTrainingSet, type HistorySource } from './history/read';
import { fsrsWorkerSettings, HISTORY_TIMEOUT_MS } from './workers';

const INSTALL = `
CREATE TEMP TABLE IF NOT EXISTS fsrs_review_writes (user_id TEXT PRIMARY KEY, writes INTEGER NOT NULL);
CREATE TEMP TRIGGER IF NOT EXISTS fsrs_review_writes_ai AFTER INSERT ON reviews BEGIN
  INSERT INTO fsrs_review_writes (user_id, writes) VALUES (NEW.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET writes = writes + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS fsrs_review_writes_ad AFTER DELETE ON reviews BEGIN
  INSERT INTO fsrs_review_writes (user_id, writes) VALUES (OLD.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET writes = writes + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS fsrs_review_writes_au AFTER UPDATE ON reviews BEGIN
  INSERT INTO fsrs_review_writes (user_id, writes) VALUES (OLD.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET writes = writes + 1;
  INSERT INTO fsrs_review_writes (user_id, writes) VALUES (NEW.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET writes = writes + 1;
END;`;
const WRITES = 'SELECT writes FROM fsrs_review_writes WHERE user_id = ?';

interface Kept {
  db: Db;
  key: string;
  answer: Promise<Eligibility>;
}

const kept = new Map<string, Kept>();
const installed = new WeakSet<Db>();

/** What the user's history looked like: the file's data version and this connection's review writes. */
function historyKey(db: Db, userId: string): string {
  if (!installed.has(db)) {
    db.exec(INSTALL);
    installed.add(db);
  }
  const version = db.pragma('data_version', { simple: true }) as number;
  const writes = (db.prepare(WRITES).get(userId) as { writes: number } | undefined)?.writes ?? 0;
  return `${version}:${writes}`;
}

function readEligibility(db: Db, userId: string): Promise<Eligibility> {
  const file = fileOf(db);
  // A database in memory has no file a worker could open.
  if (file === null) return Promise.resolve(eligibility(loadTrainingSet(db, userId)));
  const source: HistorySource = { dbPath: file, userId };
  return runWorkerJob<Eligibility>('eligibility', source, {
    script: fsrsWorkerSettings().historyScript,
    timeoutMs: HISTORY_TIMEOUT_MS,
  });
}

/** The eligibility of the user's usable history; reads it afresh only after it may have changed. */
export function getPersonalizationStatus(userId: string): Promise<Eligibility> {
  const db = getDb();
  const key = historyKey(db, userId);
  const entry = kept.get(userId);
  if (entry && entry.db === db && entry.key === key) return entry.answer;
  const answer = readEligibility(db, userId);
  const next: Kept = { db, key, answer };
  kept.set(userId, next);
  // A failed read is not kept: the next call tries again.
  answer.catch(() => {
    if (kept.get(userId) === next) kept.delete(userId);
  });
  return answer;
}

/** Forgets every kept answer (tests). */
export function clearPersonalizationStatus(): void {
  kept.clear();
}
