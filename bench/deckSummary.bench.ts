// The deck summary's first build on the 100,000-card, 1,000,000-review benchmark database, as
// the open starts it: a stretch of cards per turn of the event loop. Its longest hold of the
// backend's thread and its whole time, beside the floor: the same summary built in one pass,
// which holds the thread for all of it. Each round starts from a summary another connection's
// commit made stale, as an import or a restore leaves it; the first round warms the file's pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeDatabase, getDb, initDatabase } from '@tavro/db';
import { installDeckSummary, warmDeckSummary } from '@tavro/db/store/summary';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { longestHold } from './dataAccess/threadHold';
import { upperMedian } from './report/stats';
import { judge } from './report/targets';

const HOLD_TARGET_MS = 50;
const ROUNDS = 5;
// Stepping costs a little more than one pass, not much more.
const TOTAL_RATIO = 1.5;


const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-deck-summary-'));
try {
  benchDatabaseCopy(dir);
  quietly(() => initDatabase(dir));
  const db = getDb();
  const other = new Database(path.join(dir, 'tavro.db'));
  // A write that changes nothing is no commit; a row of a scratch table is one.
  other.exec('CREATE TABLE IF NOT EXISTS bench_touch (n INTEGER)');
  const touch = other.prepare('INSERT INTO bench_touch (n) VALUES (1)');
  const holds: number[] = [];
  const totals: number[] = [];
  const onePass: number[] = [];
  // The open began the first walk already; it is the first round's.
  for (let round = 0; round <= ROUNDS; round += 1) {
    if (round > 0) touch.run();
    const stepped = await longestHold(() => warmDeckSummary(db));
    touch.run();
    const started = performance.now();
    installDeckSummary(db);
    const whole = performance.now() - started;
    console.log(`round ${round}: stepped longest hold ${stepped.longestMs.toFixed(1)} ms, whole ${stepped.totalMs.toFixed(0)} ms; one pass ${whole.toFixed(0)} ms`);
    // The open's own walk (round 0, on cold pages) counts for the longest hold.
    holds.push(stepped.longestMs);
    if (round === 0) continue;
    totals.push(stepped.totalMs);
    onePass.push(whole);
  }
  other.close();
  const floor = upperMedian(onePass);
  judge("deck summary's first build: longest hold of the thread (every round)", Math.max(...holds), 'ms', { max: HOLD_TARGET_MS }, { floor });
  judge("deck summary's first build: whole time (median)", upperMedian(totals), 'ms', { max: floor * TOTAL_RATIO }, { floor, target: `≤ ${TOTAL_RATIO} × floor` });
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
