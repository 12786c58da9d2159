// The Study tab's backend reads and writes on the 100,000-card, 1,000,000-review library:
// the time-travel preview, the move of 10,000 overdue cards in one transaction, and the
// session analytics of a 1,000-review session.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, fetchSessionAnalytics, getDb, initDatabase, timeTravelExecute, timeTravelPreview } from '@tavro/db';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { median } from './report/stats';
import { judge } from './report/targets';

const DAY_MS = 86_400_000;
const OVERDUE = 10_000;
const SESSION_REVIEWS = 1_000;
const RUNS = 15;

/**
 * For synchronous work only: a promise would be timed up to its return, not until it settles.
 */
function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-study-settings-'));
const bench = benchDatabaseCopy(runDir);
quietly(() => initDatabase(runDir));
const db = getDb();
/**
 * Taken once, so every call of `placeOverdue` writes the same two dates.
 */
const now = Date.now();

/** Puts every review card of the user in the future, then exactly 10,000 of them 20 days overdue. */
function placeOverdue(): void {
  const future = new Date(now + 3 * DAY_MS).toISOString();
  const past = new Date(now - 20 * DAY_MS).toISOString();
  // The order matters: the first update clears the user's review cards of anything overdue, and
  // the second then makes the chosen ones overdue. The other way round, the first would push them
  // into the future again.
  db.transaction(() => {
    db.prepare("UPDATE cards SET due = ? WHERE user_id = ? AND state = 'review'").run(future, bench.user);
    // Ordering by id picks the same cards on every call. Whatever state they were in, they become
    // unsuspended review cards; a missing `last_review` is filled with the date 20 days back, an
    // existing one is kept.
    db.prepare(
      `UPDATE cards SET state = 'review', suspended = 0, last_review = COALESCE(last_review, ?), due = ?
       WHERE id IN (SELECT id FROM cards WHERE user_id = ? ORDER BY id LIMIT ?)`,
    ).run(past, past, bench.user, OVERDUE);
  })();
}

const rows: { label: string; ms: number; limit: number }[] = [];

placeOverdue();
const preview = timeTravelPreview(bench.user, 7);
// Stops the bench if the setup gave another number of cards, as the times would then belong to a
// different amount of work.
if (preview.overdueCount !== OVERDUE) throw new Error(`expected ${OVERDUE} overdue cards, found ${preview.overdueCount}`);
rows.push({ label: 'db:timeTravelPreview (10,000 overdue)', ms: median(Array.from({ length: RUNS }, () => timed(() => timeTravelPreview(bench.user, 7)))), limit: 100 });

const moves: number[] = [];
for (let i = 0; i < 3; i += 1) {
  // Each move uses up the overdue cards, so they are placed again before every round, outside the
  // timed part.
  placeOverdue();
  moves.push(timed(() => quietly(() => timeTravelExecute(bench.user, 7))));
  // A move that left cards behind would look faster than it is, so it fails the bench.
  if (timeTravelPreview(bench.user, 7).overdueCount !== 0) throw new Error('cards still overdue after the move');
}
rows.push({ label: 'db:timeTravelExecute of 10,000 cards', ms: median(moves), limit: 1000 });

const session = randomUUID();
db.prepare("INSERT INTO deck_sessions (id, user_id, deck_id, status, started_at, completed_at, created_at) VALUES (?, ?, ?, 'completed', ?, ?, ?)").run(
  session, bench.user, bench.deckIds[0], new Date(now).toISOString(), new Date(now).toISOString(), new Date(now).toISOString(),
);
// Existing reviews are pointed at the new session, whose row is already in place.
db.prepare('UPDATE reviews SET session_id = ? WHERE id IN (SELECT id FROM reviews WHERE user_id = ? ORDER BY id LIMIT ?)').run(session, bench.user, SESSION_REVIEWS);
const analytics = fetchSessionAnalytics(session);
// A null result fails here too, since undefined isn't 1,000.
if (analytics?.lapseStats.totalReviews !== SESSION_REVIEWS) throw new Error(`expected ${SESSION_REVIEWS} session reviews, got ${analytics?.lapseStats.totalReviews}`);
rows.push({ label: 'db:fetchSessionAnalytics (1,000 reviews)', ms: median(Array.from({ length: RUNS }, () => timed(() => fetchSessionAnalytics(session)))), limit: 100 });

// Closed before the directory holding its files is removed.
closeDatabase();
fs.rmSync(runDir, { recursive: true, force: true });
let over = 0;
for (const row of rows) {
  const ok = judge(row.label, row.ms, 'ms', { max: row.limit }, { quiet: true });
  if (!ok) over += 1;
  console.log(`${row.label.padEnd(42)} ${row.ms.toFixed(1).padStart(8)} ms   target < ${row.limit} ms ${ok ? 'ok' : 'OVER'}`);
}
if (over > 0) process.exitCode = 1;
