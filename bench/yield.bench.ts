// Yield timings on the 100,000-card benchmark database with the real Step 1 catalogue:
// 60 % of the cards classified (one to three rows each, a fifth of the rows without a
// topic). Scores of every card and of 200 listed ones, the yield queue of 200, the mix
// of all 50 decks, the intelligence summary and the statistics page's default 30 days of
// missed cards and miss rates; then the scores of every card right after a classification
// write each time (the written card read afresh) and after a blueprint write (every row
// read afresh), and a check that a read after a write counts one card fewer, so a kept
// read that missed a change would fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { closeDatabase, enableCapture, initDatabase, seedBlueprints, upsertExamProfile, type Db } from '@tavro/db';
import { registerBlueprintCatalogue } from '../core/packages/app/src/main/blueprints';
import {
  buildSessionQueue,
  fetchDeckYieldMix,
  fetchMissedCardStats,
  fetchMissRateTrend,
  getIntelligenceSummary,
  getYieldScores,
} from '../core/packages/app/src/main/classify';
import { configureDeckYieldMixWorker } from '../core/packages/app/src/main/classify/yield';
import { resolveWorkerScript } from '../core/packages/app/src/main/interchange/worker/script';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { median, timeRuns } from './report/stats';
import { judge } from './report/targets';

const RUNS = 20;
const CLASSIFIED_SHARE = 0.6;
const TOPICLESS_SHARE = 0.2;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const timedMedian = (work: (i: number) => unknown): number => median(timeRuns(work, RUNS, 3));

const ms = (v: number): string => (v < 10 ? v.toFixed(2) : v.toFixed(1));

/** The time until the work answers and the longest the thread went without a turn meanwhile. */
async function offThread(work: () => unknown): Promise<{ answerMs: number; heldMs: number }> {
  let last = performance.now();
  let heldMs = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    heldMs = Math.max(heldMs, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  last = start;
  try {
    await work();
    const answerMs = performance.now() - start;
    heldMs = Math.max(heldMs, performance.now() - last);
    return { answerMs, heldMs };
  } finally {
    clearInterval(probe);
  }
}

/** Replaces the database's stand-in exam by the real Step 1 catalogue and classifies 60 % of the cards against it. */
function classifyAgainstStep1(db: Db, user: string, cardIds: readonly string[]): number {
  db.exec("DELETE FROM card_classifications; UPDATE blueprint_exams SET exam_key = 'bench-stand-in' WHERE exam_key = 'step1'");
  registerBlueprintCatalogue();
  seedBlueprints(db);
  const examId = (db.prepare("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'").get() as { id: number }).id;
  const systems = db.prepare('SELECT id FROM blueprint_systems WHERE exam_id = ? ORDER BY id').all(examId) as Array<{ id: number }>;
  const topics = new Map<number, number[]>();
  for (const s of systems) {
    topics.set(s.id, (db.prepare('SELECT id FROM blueprint_topics WHERE system_id = ? ORDER BY id').all(s.id) as Array<{ id: number }>).map((t) => t.id));
  }
  const insert = db.prepare(
    `INSERT INTO card_classifications (card_id, user_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, model_version)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'bench')`,
  );
  const rand = random(7);
  const at = new Date().toISOString();
  db.transaction(() => {
    for (const cardId of cardIds) {
      if (rand() >= CLASSIFIED_SHARE) continue;
      const count = 1 + Math.floor(rand() * 3);
      const picked = new Set<number>();
      while (picked.size < count) picked.add(systems[Math.floor(rand() * systems.length)]!.id);
      const splits = count === 1 ? [1] : count === 2 ? [0.7, 0.3] : [0.5, 0.3, 0.2];
      [...picked].forEach((systemId, i) => {
        const own = topics.get(systemId)!;
        const topicId = own.length === 0 || rand() < TOPICLESS_SHARE ? null : own[Math.floor(rand() * own.length)]!;
        insert.run(cardId, user, examId, systemId, topicId, 0.4 + rand() * 0.6, splits[i], at);
      });
    }
  })();
  db.exec('ANALYZE');
  return examId;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-yield-'));
let allOk = true;
try {
  const data = benchDatabaseCopy(dir);
  const user = data.user;
  const db: Db = quietly(() => initDatabase(dir));
  // The deck summary's first build is start-up work, timed by the start-up bench.
  syncDeckSummary(db, new Date().toISOString());
  const setupStart = performance.now();
  const examId = classifyAgainstStep1(db, user, data.cardIds);
  const examDate = new Date(Date.now() + 45 * 86_400_000).toISOString().slice(0, 10);
  upsertExamProfile(user, examId, examDate, 'auto');
  enableCapture(db);
  const rows = (db.prepare('SELECT COUNT(*) AS n FROM card_classifications').get() as { n: number }).n;
  console.log(`classified against the real Step 1 catalogue: ${rows.toLocaleString('en-US')} rows in ${ms(performance.now() - setupStart)} ms`);

  const listed = (i: number) => Array.from({ length: 200 }, (_v, k) => data.cardIds[(i * 211 + k * 499) % data.cardIds.length]!);
  const touched = (i: number) => data.cardIds[(i * 7919 + 13) % data.cardIds.length]!;
  // A write between reads: one card's rows dropped, as a clearing or re-classification does.
  const write = db.prepare('DELETE FROM card_classifications WHERE card_id = ?');
  // A blueprint correction that changes nothing still drops every kept row.
  const correct = db.prepare("UPDATE blueprint_systems SET label = label WHERE exam_id = ? AND system_key = 'cardiovascular'");

  // The launch's first mix, before anything is kept here: counted on the worker.
  configureDeckYieldMixWorker(resolveWorkerScript());
  const firstMix = await offThread(() => fetchDeckYieldMix(user, data.deckIds, 'step1'));
  configureDeckYieldMixWorker(null);
  const heldOk = judge('first yield mix of 50 decks on the worker: longest thread hold', firstMix.heldMs, 'ms', { max: 50 }, { quiet: true });
  if (!heldOk) allOk = false;
  console.log(`first yield mix of 50 decks on the worker: answered in ${ms(firstMix.answerMs)} ms, the thread held at most ${ms(firstMix.heldMs)} ms (< 50 ms)${heldOk ? '' : '  MISSED'}`);

  const cases: Array<{ label: string; work: (i: number) => unknown; limitMs: number | null }> = [
    { label: 'scores of all cards', work: () => getYieldScores(user, 'step1'), limitMs: 100 },
    { label: 'scores of 200 listed cards', work: (i) => getYieldScores(user, 'step1', listed(i)), limitMs: 10 },
    { label: 'yield queue of 200', work: () => buildSessionQueue(user, 'step1', 200), limitMs: 100 },
    { label: 'yield mix of 50 decks', work: () => fetchDeckYieldMix(user, data.deckIds, 'step1'), limitMs: null },
    { label: 'intelligence summary', work: () => getIntelligenceSummary(user), limitMs: null },
    { label: 'missed cards, 30 days', work: () => fetchMissedCardStats(user, 'step1', 30), limitMs: null },
    { label: 'miss-rate trend, 30 days', work: () => fetchMissRateTrend(user, 30), limitMs: null },
    {
      label: 'scores of all cards after a write',
      work: (i) => {
        write.run(touched(i));
        return getYieldScores(user, 'step1');
      },
      limitMs: null,
    },
    {
      label: 'scores of all cards after a blueprint write',
      work: () => {
        correct.run(examId);
        return getYieldScores(user, 'step1');
      },
      limitMs: null,
    },
  ];
  console.log('');
  console.log(`${'operation'.padEnd(44)}${'median ms'.padStart(11)}  target`);
  for (const c of cases) {
    const took = timedMedian(c.work);
    const ok = c.limitMs === null || judge(c.label, took, 'ms', { max: c.limitMs }, { quiet: true });
    if (!ok) allOk = false;
    console.log(`${c.label.padEnd(44)}${ms(took).padStart(11)}  ${c.limitMs === null ? 'none' : `< ${c.limitMs} ms`}${ok ? '' : '  MISSED'}`);
  }

  // Reads follow every write at once.
  const before = getYieldScores(user, 'step1').length;
  const victim = (db.prepare('SELECT card_id FROM card_classifications WHERE system_id IS NOT NULL LIMIT 1').get() as { card_id: string }).card_id;
  write.run(victim);
  const after = getYieldScores(user, 'step1').length;
  if (!judge('scored cards dropped by a write (expected 1)', before - after, '', { min: 1, max: 1 }, { quiet: true })) {
    allOk = false;
    console.log(`STALE: ${before} scored cards before a card's rows were dropped, ${after} after`);
  } else {
    console.log(`fresh after a write: ${before.toLocaleString('en-US')} scored cards, then ${after.toLocaleString('en-US')}`);
  }
  closeDatabase();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
if (!allOk) {
  console.log('yield: some targets were missed');
  process.exitCode = 1;
}
