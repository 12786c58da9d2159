// Exam-plan timings on the 100,000-card benchmark database (20,000 unseen cards, 60 %
// classified, 1,000,000 reviews), with the primary exam 180 days ahead: the plan view,
// the rate search alone, the rebalance check with a missed day and the progress counts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, initDatabase, type Db } from '@tavro/db';
import { computePlan, getPlanProgress, getPlanRebalanceDelta, recommendRate } from '../core/packages/app/src/main/plans';
import { readPaceSums } from '../core/packages/app/src/main/plans/compute/paceSummary';
import { getSystemPerformanceNeeds } from '../core/packages/app/src/main/classify/analytics';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';

const RUNS = 20;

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

/**
 * The primary profile 180 days ahead and an active plan of 20 a day started 6 days ago;
 * the database's own first studies run at about 450 a day, so the new-card reviews of
 * three days ago are turned into later ones: that day is missed.
 */
function arrange(db: Db, user: string): { activatedAt: string } {
  const now = new Date();
  const exam = db.prepare("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'").get() as { id: number };
  const examDate = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 180));
  const at = now.toISOString();
  db.prepare('DELETE FROM user_exam_profiles WHERE user_id = ?').run(user);
  db.prepare(
    "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, ?, 1, 'auto', ?, ?)",
  ).run(user, exam.id, examDate, at, at);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6, 9).toISOString();
  db.prepare(
    `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter)
     VALUES ('bench-plan', ?, 'step1', 'Bench', 20, 20, '{}', 'active', ?, ?, ?, NULL)`,
  ).run(user, start, start, start);
  const missed = [-3, -2].map((d) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + d).toISOString());
  db.prepare("UPDATE reviews SET state_before = 'review' WHERE user_id = ? AND state_before = 'new' AND review_time >= ? AND review_time < ?").run(user, ...missed);
  return { activatedAt: start };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-plans-'));
let allOk = true;
try {
  const data = benchDatabaseCopy(dir);
  const db: Db = quietly(() => initDatabase(dir));
  const { activatedAt } = arrange(db, data.user);

  const view = computePlan(data.user, 'step1')!;
  console.log(
    `plan view: ${view.unseenTotal.toLocaleString('en-US')} unseen (${view.unseenHighYield} high, ${view.unseenMediumYield} medium, ` +
      `${view.unseenLowYield} low, ${view.unseenUnclassified} unclassified), ${view.availableDays} days, ` +
      `recommended ${view.recommendedNewPerDay} a day, budget ${view.dailyTimeBudgetMinutes} min`,
  );
  const delta = getPlanRebalanceDelta(data.user, 'step1');
  console.log(`rebalance: ${delta ? `missed days: ${delta.daysMissed}, ${delta.previousNewPerDay} → ${delta.newNewPerDay}` : 'no proposal'}`);
  if (!delta) allOk = false;

  const firstPace = performance.now();
  // The kept pace sums are built once per connection; every later call reads them.
  db.exec('DROP TABLE IF EXISTS temp.plan_pace');
  readPaceSums(data.user);
  console.log(`pace sums built from the 1,000,000 reviews in ${ms(performance.now() - firstPace)} ms`);
  // The per-card review tallies are built once per connection; a read after a write (or
  // minutes later) works the needs out again from them.
  const firstTally = performance.now();
  db.exec('DROP TABLE IF EXISTS temp.need_tally_users');
  db.exec('DROP TABLE IF EXISTS temp.need_tally');
  getSystemPerformanceNeeds(data.user, 'step1', new Date(Date.now() + 3_600_000));
  console.log(`review tallies built and needs read in ${ms(performance.now() - firstTally)} ms`);
  let later = Date.now();
  const needsAfresh = () => getSystemPerformanceNeeds(data.user, 'step1', new Date((later += 600_000)));
  const pace = { minutesPerNewCard: view.minutesPerNewCard, minutesPerReview: view.minutesPerReview };
  const rows: [string, () => unknown, number | null][] = [
    ['plan:compute (all decks)', () => computePlan(data.user, 'step1'), 150],
    ['plan:compute (10 decks)', () => computePlan(data.user, 'step1', data.deckIds.slice(0, 10)), 150],
    // Read by every plan view; measured apart to show its share of the view's time.
    ['  of which system performance needs', () => getSystemPerformanceNeeds(data.user, 'step1'), null],
    ['  the needs after a write', needsAfresh, null],
    ['rate search alone', () => recommendRate(view.unseenTotal, view.availableDays, view.dailyTimeBudgetMinutes, pace), 5],
    ['plan:rebalance (a missed day)', () => getPlanRebalanceDelta(data.user, 'step1'), 50],
    ['plan:getProgress (all decks)', () => getPlanProgress(data.user, activatedAt, null), 50],
    ['plan:getProgress (10 decks)', () => getPlanProgress(data.user, activatedAt, data.deckIds.slice(0, 10)), 50],
  ];
  console.log(`\n${'operation'.padEnd(36)}${'median'.padStart(10)}${'target'.padStart(10)}`);
  for (const [label, work, limit] of rows) {
    const took = median(work);
    const ok = limit === null || took < limit;
    allOk &&= ok;
    const target = limit === null ? '' : `< ${limit} ms`;
    console.log(`${label.padEnd(36)}${`${ms(took)} ms`.padStart(10)}${target.padStart(10)}${ok ? '' : '  SLOW'}`);
  }
  closeDatabase();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
if (!allOk) {
  console.error('plans bench: a figure missed its target');
  process.exit(1);
}
