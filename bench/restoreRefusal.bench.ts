// A hostile 1.5 GB file offered for restore (a Tavro library of this release with a table
// added, so every page is read before it is refused): the worst wait of a page call (a read
// of the live library asked for every 10 ms) while the restore is refused, beside the floor,
// the worst wait of the same calls with nothing else running. The file's copy and check run
// off the backend's thread, as the app runs them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { closeDatabase, getDb, getDbPath, initDatabase } from '../core/packages/db/src/store';
import { restoreFromTrustedPath } from '../core/packages/db/src/store/backup';
import { configureRestoreCheckWorker } from '../core/packages/app/src/main/cloudBackup/restoreCheck';
import { quietly } from './dataAccess/cachedDatabase';
import { judge } from './report/targets';

const HOSTILE_MB = 1536;
const CALL_EVERY_MS = 10;
/** A page call waits no longer than a frame or two more than it does when nothing else runs. */
const WAIT_SLACK_MS = 50;
const REFUSAL_LIMIT_S = 30;
const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), '../core/packages/app/src/main/interchange/worker/interchangeWorker.ts');

/** Page calls every `CALL_EVERY_MS` until `until` settles; the worst delay past when each was due. */
async function worstCallWait(until: Promise<unknown>): Promise<number> {
  let worst = 0;
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    const due = performance.now() + CALL_EVERY_MS;
    await new Promise((resolve) => setTimeout(resolve, CALL_EVERY_MS));
    getDb().prepare('SELECT COUNT(*) FROM decks').pluck().get();
    worst = Math.max(worst, performance.now() - due);
  }
  return worst;
}

/** A library of this release with `megabytes` of rows in a table no release has. */
function hostileFile(file: string, from: string, megabytes: number): void {
  fs.copyFileSync(from, file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec('CREATE TABLE planted (body BLOB)');
    const insert = db.prepare('INSERT INTO planted (body) VALUES (zeroblob(1048576))');
    db.transaction(() => {
      for (let i = 0; i < megabytes; i += 1) insert.run();
    })();
  } finally {
    db.close();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-restore-refusal-'));
try {
  quietly(() => initDatabase(dir));
  getDb().prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES ('d', 'u', 'Live', 't', 't')").run();
  closeDatabase();
  const file = path.join(dir, 'hostile.db');
  hostileFile(file, getDbPath(), HOSTILE_MB);
  quietly(() => initDatabase(dir));
  configureRestoreCheckWorker(WORKER);
  console.log(`hostile file: ${(fs.statSync(file).size / 1024 / 1024).toFixed(0)} MB`);

  const started = performance.now();
  const refusal = restoreFromTrustedPath(file);
  const worst = await worstCallWait(refusal);
  const answer = await refusal;
  const refusedS = (performance.now() - started) / 1000;
  if (answer.success || answer.error !== 'Backup file is not a Tavro database') throw new Error(`the file was not refused: ${JSON.stringify(answer)}`);
  // The floor: the same calls for as long, with nothing else running.
  const floor = await worstCallWait(new Promise((resolve) => setTimeout(resolve, refusedS * 1000)));
  judge('hostile 1.5 GB restore: time to refuse', refusedS, 's', { max: REFUSAL_LIMIT_S });
  judge('hostile 1.5 GB restore: page call worst wait', worst, 'ms', { max: floor + WAIT_SLACK_MS }, { floor, target: `≤ floor + ${WAIT_SLACK_MS} ms` });
} finally {
  configureRestoreCheckWorker(null);
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
