// Exam-plan timings on the 100,000-card benchmark database (20,000 unseen cards, 60 %
// classified, 1,000,000 reviews), with the primary exam 180 days ahead: the plan view,
// the rate search alone, the rebalance check with a missed day and the progress counts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, initDatabase, type Db } from '@tavro/db';
import { computePlan, getPlanProgress, getPlanRebalanceDelta, recommendRate } from '../core/packages/app/src/main/plans';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';

const RUNS = 20;
const DAY_MS = 86_400_000;

function median(work: () => unknown): number {
  for (let i = 0; i < 3; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
}

const ms = (v: number): string => (v < 10 ? v.toFixed(2) : v.toFixed(1));
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The primary profile 180 days ahead and an active plan of 20 a day, started 6 days ago with two light days. */
function arrange(db: Db, user: string, deckIds: string[]): { activatedAt: string } {
  const now = new Date();
  const exam = db.prepare("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'").get() as { id: number };
  const examDate = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 180));
  const at = now.toISOString();
  db.prepare('DELETE FROM user_exam_profiles WHERE user_id = ?').run(user);
  db.prepare(
    "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, ?, 1, 'auto', ?, ?)",
  ).run(user, exam.id, examDate, at, at);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6, 9);
  db.prepare(
    `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter)
     VALUES ('bench-plan', ?, 'step1', 'Bench', 20, 20, '{}', 'active', ?, ?, ?, NULL)`,
  ).run(user, start.toISOString(), start.toISOString(), start.toISOString());
  // New-card reviews: 20 on the first day, then 5 a day: every later day is missed.
  const cards = db.prepare("SELECT c.id, n.deck_id AS deckId FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.state = 'new' LIMIT 45").all() as { id: string; deckId: string }[];
  const session = (db.prepare('SELECT id FROM deck_sessions WHERE user_id = ? LIMIT 1').get(user) as { id: string }).id;
  const insert = db.prepare(
    `INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, stability_before, difficulty_before,
       state_after, stability_after, difficulty_after, scheduled_days, session_id, deck_id, created_at)
     VALUES (?, ?, ?, 'good', ?, 8000, 'new', 0, 0, 'learning', 1, 5, 0, ?, ?, ?)`,
  );
  db.transaction(() => {
    cards.forEach((card, i) => {
      const day = i < 20 ? 0 : 1 + ((i - 20) % 5);
      const time = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day, 10, i).toISOString();
      insert.run(`bench-review-${i}`, user, card.id, time, session, card.deckId, time);
    });
  })();
  void deckIds;
  return { activatedAt: start.toISOString() };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-plans-'));
let allOk = true;
try {
  const data = benchDatabaseCopy(dir);
  const db: Db = quietly(() => initDatabase(dir));
  const { activatedAt } = arrange(db, data.user, data.deckIds);

  const view = computePlan(data.user, 'step1')!;
  console.log(
    `plan view: ${view.unseenTotal.toLocaleString('en-US')} unseen (${view.unseenHighYield} high, ${view.unseenMediumYield} medium, ` +
      `${view.unseenLowYield} low, ${view.unseenUnclassified} unclassified), ${view.availableDays} days, ` +
      `recommended ${view.recommendedNewPerDay} a day, budget ${view.dailyTimeBudgetMinutes} min`,
  );
  const delta = getPlanRebalanceDelta(data.user, 'step1');
  console.log(`rebalance: ${delta ? `${delta.daysMissed} missed days, ${delta.previousNewPerDay} → ${delta.newNewPerDay}` : 'no proposal'}`);
  if (!delta) allOk = false;

  const pace = { minutesPerNewCard: view.minutesPerNewCard, minutesPerReview: view.minutesPerReview };
  const rows: [string, () => unknown, number][] = [
    ['plan:compute (all decks)', () => computePlan(data.user, 'step1'), 150],
    ['plan:compute (10 decks)', () => computePlan(data.user, 'step1', data.deckIds.slice(0, 10)), 150],
    ['rate search alone', () => recommendRate(view.unseenTotal, view.availableDays, view.dailyTimeBudgetMinutes, pace), 5],
    ['plan:rebalance (a missed day)', () => getPlanRebalanceDelta(data.user, 'step1'), 50],
    ['plan:getProgress (all decks)', () => getPlanProgress(data.user, activatedAt, null), 50],
    ['plan:getProgress (10 decks)', () => getPlanProgress(data.user, activatedAt, data.deckIds.slice(0, 10)), 50],
  ];
  console.log(`\n${'operation'.padEnd(34)}${'median'.padStart(10)}${'target'.padStart(10)}`);
  for (const [label, work, limit] of rows) {
    const took = median(work);
    const ok = took < limit;
    allOk &&= ok;
    console.log(`${label.padEnd(34)}${`${ms(took)} ms`.padStart(10)}${`< ${limit} ms`.padStart(10)}${ok ? '' : '  SLOW'}`);
  }
  closeDatabase();
  void DAY_MS;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
if (!allOk) {
  console.error('plans bench: a figure missed its target');
  process.exit(1);
}
