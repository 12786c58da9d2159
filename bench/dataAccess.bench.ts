// Data-access timings on a 100,000-card, 1,000,000-review database: the due
// queues, a review's recording, deck statistics and note search.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  closeDatabase,
  enableCapture,
  fetchDeckStats,
  fetchDueCards,
  fetchDueCardsCrossDeck,
  initDatabase,
  recordReview,
  searchNotes,
} from '@tavro/db';
import { buildDatabase, CARDS_PER_DECK, DECKS, REVIEWS, USER } from './dataAccess/buildDatabase';

interface Target {
  label: string;
  limitMs: number;
  runs: number;
  work: (i: number) => unknown;
}

function measure({ label, limitMs, runs, work }: Target): boolean {
  for (let i = 0; i < 3; i += 1) work(-1 - i);
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const result = work(i);
    times.push(performance.now() - start);
    if (Array.isArray(result)) size = result.length;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
  const ok = median < limitMs;
  console.log(
    `${label.padEnd(46)} median ${median.toFixed(2).padStart(7)} ms  p95 ${p95.toFixed(2).padStart(7)} ms  ` +
      `target < ${String(limitMs).padStart(3)} ms  ${ok ? 'ok' : 'SLOW'}${size ? `  (${size} rows)` : ''}`,
  );
  return ok;
}

/**
 * Milliseconds for 100,000 point lookups by UUID key in an in-memory table: the kind of
 * work the queries above are made of, printed so that figures from two machines compare.
 */
function calibration(): number {
  const mem = new Database(':memory:');
  mem.exec('CREATE TABLE t (id TEXT PRIMARY KEY, v INTEGER)');
  const keys = Array.from({ length: 100_000 }, () => randomUUID());
  const insert = mem.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
  mem.transaction(() => keys.forEach((k, i) => insert.run(k, i)))();
  const lookup = mem.prepare('SELECT v FROM t WHERE id = ?');
  const start = performance.now();
  for (const k of keys) lookup.get(k);
  const ms = performance.now() - start;
  mem.close();
  return ms;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-access-'));
let allOk = true;
try {
  const log = console.log;
  console.log = () => {};
  const db = initDatabase(dir);
  console.log = log;
  const now = Date.now();
  const start = performance.now();
  const data = buildDatabase(db, now);
  console.log(
    `built ${DECKS} decks x ${CARDS_PER_DECK.toLocaleString('en-US')} cards, ${REVIEWS.toLocaleString('en-US')} reviews ` +
      `in ${((performance.now() - start) / 1000).toFixed(1)} s`,
  );
  enableCapture(db);
  console.log(`calibration: 100,000 key lookups in memory take ${calibration().toFixed(0)} ms on this machine`);

  const deck = data.deckIds[7];
  const targets: Target[] = [
    { label: 'fetchDueCards, 2,000-card deck, capped', limitMs: 50, runs: 50, work: () => fetchDueCards(deck, USER, 20, 200, 'step1') },
    { label: 'fetchDueCards, 2,000-card deck, uncapped', limitMs: 50, runs: 50, work: () => fetchDueCards(deck) },
    {
      label: 'fetchDueCardsCrossDeck, 50 decks',
      limitMs: 50,
      runs: 20,
      work: () => fetchDueCardsCrossDeck(USER, null, 20, 200, 'step1'),
    },
    {
      label: 'fetchDueCardsCrossDeck, 50 decks, global new 50',
      limitMs: 50,
      runs: 20,
      work: () => fetchDueCardsCrossDeck(USER, data.deckIds, 20, 200, 'step1', 50),
    },
    {
      label: 'fetchDeckStats, all 50 decks',
      limitMs: 50,
      runs: 20,
      work: () => data.deckIds.map((id) => fetchDeckStats(id, USER, 20, 200, { deckIds: null })),
    },
    {
      label: 'recordReview, per review',
      limitMs: 2,
      runs: 500,
      work: (i) => {
        const cardId = data.cardIds[(i + 1000) * 97 % data.cardIds.length];
        return recordReview(
          cardId,
          { state: 'review', due: new Date(now + 86_400_000).toISOString(), stability: 5, difficulty: 5, elapsed_days: 1,
            scheduled_days: 1, reps: 11, lapses: 0, last_review: new Date(now).toISOString(), learning_steps: 0, is_leech: 0 },
          { user_id: USER, card_id: cardId, rating: 'good', session_id: data.sessionId, deck_id: deck, review_index: i + 2,
            review_duration_ms: 5000, state_before: 'review', stability_before: 4, difficulty_before: 5, state_after: 'review',
            stability_after: 5, difficulty_after: 5, scheduled_days: 1 },
        );
      },
    },
    { label: 'searchNotes, 1,000 matching notes', limitMs: 100, runs: 20, work: () => searchNotes(USER, 'digoxin') },
    { label: 'searchNotes, no match (full scan)', limitMs: 100, runs: 20, work: () => searchNotes(USER, 'quinupristin') },
  ];
  for (const target of targets) allOk = measure(target) && allOk;
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (!allOk) console.log('some timings are above target');
