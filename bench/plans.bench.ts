// Exam-plan timings on the 100,000-card benchmark database (20,000 unseen cards, 60 %
// classified, 1,000,000 reviews), with the primary exam 180 days ahead: the plan view,
// the rate search alone, the rebalance check with a missed day and the progress counts,
// each on the library never analysed, analysed by the store at open, and fully analysed
// (the floor: the same statements on the best statistics). The first fill of the kept
// pace sums and review tallies is timed too, with the longest time it held the thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, initDatabase, type Db } from '@tavro/db';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { computePlan, getPlanProgress, getPlanRebalanceDelta, recommendRate } from '../core/packages/app/src/main/plans';
import { warmPaceSums } from '../core/packages/app/src/main/plans/compute/paceSummary';
import { readDueByWeek, readDueLoadInTurns, withDueLoad } from '../core/packages/app/src/main/plans/compute/dueLoad';
import { warmReviewTally } from '../core/packages/app/src/main/classify/analytics/reviewTally';
import { getSystemPerformanceNeeds } from '../core/packages/app/src/main/classify/analytics';
import { warmSystemPerformanceNeeds } from '../core/packages/app/src/main/classify/analytics/performanceNeeds';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { STATISTICS_STATES, useStatistics } from './dataAccess/statisticsStates';
import { longestHold } from './dataAccess/threadHold';
import { median, timeRuns } from './report/stats';
import { judge } from './report/targets';

const RUNS = 20;

const timedMedian = (work: () => unknown): number => median(timeRuns(() => work(), RUNS, 3));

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
try {
  const data = benchDatabaseCopy(dir);
  const db: Db = quietly(() => initDatabase(dir));
  // The deck summary's first build is start-up work, timed by the start-up bench.
  syncDeckSummary(db, new Date().toISOString());
  const { activatedAt } = arrange(db, data.user);

  // The kept sums' first fill, slice by slice, as the plan channels run it.
  db.exec('DROP TABLE IF EXISTS temp.plan_pace; DROP TABLE IF EXISTS temp.need_tally_users; DROP TABLE IF EXISTS temp.need_tally');
  const pace = await longestHold(() => warmPaceSums(data.user));
  const tally = await longestHold(() => warmReviewTally(data.user));
  // As the plan channels read the needs after a write: a slice of classifications per turn.
  db.prepare('UPDATE cards SET due = due WHERE id = ?').run(data.cardIds[0]);
  const needs = await longestHold(() => warmSystemPerformanceNeeds(data.user, 'step1'));
  // The cards' due load, read before each plan view as the channels read it.
  const dueLoad = await longestHold(() => readDueLoadInTurns(data.user));
  const load = dueLoad.result;
  const HOLD_LIMIT = 50;
  for (const [label, run] of [
    ['pace sums filled from the 1,000,000 reviews', pace],
    ['review tallies filled from the 1,000,000 reviews', tally],
    ['performance needs read after a write', needs],
    ['due load read from the 100,000 cards', dueLoad],
  ] as const) {
    console.log(`${label} in ${ms(run.totalMs)} ms`);
    judge(`${label}: longest thread hold`, run.longestMs, 'ms', { max: HOLD_LIMIT });
  }

  const view = computePlan(data.user, 'step1')!;
  console.log(
    `plan view: ${view.unseenTotal.toLocaleString('en-US')} unseen (${view.unseenHighYield} high, ${view.unseenMediumYield} medium, ` +
      `${view.unseenLowYield} low, ${view.unseenUnclassified} unclassified), ${view.availableDays} days, ` +
      `recommended ${view.recommendedNewPerDay} a day, budget ${view.dailyTimeBudgetMinutes} min`,
  );
  const delta = getPlanRebalanceDelta(data.user, 'step1');
  console.log(`rebalance: ${delta ? `missed days: ${delta.daysMissed}, ${delta.previousNewPerDay} → ${delta.newNewPerDay}` : 'no proposal'}`);
  judge('rebalance proposal after a missed day (1 = proposed)', delta ? 1 : 0, '', { min: 1 });

  let later = Date.now();
  const needsAfresh = () => getSystemPerformanceNeeds(data.user, 'step1', new Date((later += 600_000)));
  const pacing = { minutesPerNewCard: view.minutesPerNewCard, minutesPerReview: view.minutesPerReview };
  const rows: [string, () => unknown, number | null][] = [
    ['plan:compute (all decks)', () => withDueLoad(load, () => computePlan(data.user, 'step1')), 150],
    ['plan:compute (10 decks)', () => withDueLoad(load, () => computePlan(data.user, 'step1', data.deckIds.slice(0, 10))), 150],
    // Read by every plan view; measured apart to show its share of the view's time.
    ['  of which system performance needs', () => getSystemPerformanceNeeds(data.user, 'step1'), null],
    ['  the needs after a write, in one go', needsAfresh, null],
    ['rate search alone', () => recommendRate(view.unseenTotal, view.availableDays, view.dailyTimeBudgetMinutes, pacing), 5],
    // The seen cards' reviews over 16 weeks, their later ones projected, in one read: how a library
    // below 20,000 cards reads them (a grown one reads them a stretch a turn, above).
    ['weekly review load with later reviews, at once', () => readDueByWeek(data.user, null, 16, new Date()), null],
    ['plan:rebalance (a missed day)', () => getPlanRebalanceDelta(data.user, 'step1'), 50],
    ['plan:getProgress (all decks)', () => getPlanProgress(data.user, activatedAt, null), 50],
    ['plan:getProgress (10 decks)', () => getPlanProgress(data.user, activatedAt, data.deckIds.slice(0, 10)), 50],
  ];
  const times = new Map<string, number[]>();
  for (const state of STATISTICS_STATES) {
    const took = useStatistics(db, state);
    if (took > 1) console.log(`${state}: ANALYZE took ${ms(took)} ms`);
    for (const [label, work] of rows) times.set(label, [...(times.get(label) ?? []), timedMedian(work)]);
  }
  const cols = [...STATISTICS_STATES, 'worst / full', 'target'];
  console.log(`\n${'operation'.padEnd(38)}${cols.map((c) => c.padStart(16)).join('')}`);
  for (const [label, , limit] of rows) {
    const [never, store, full] = times.get(label)!;
    const worst = Math.max(never!, store!, full!);
    // Within the target on every state, and near the fully analysed floor.
    const target = limit === null ? '≤ 1.2× full' : `< ${limit} ms, ≤ 1.2× full`;
    const ok = judge(label.trim(), worst, 'ms', { max: Math.min(limit ?? Number.POSITIVE_INFINITY, full! * 1.2 + 5) }, { floor: full!, target, quiet: true });
    const cells = [never!, store!, full!].map((v) => `${ms(v)} ms`);
    console.log(`${label.padEnd(38)}${[...cells, `${(worst / full!).toFixed(2)}×`, target].map((c) => c.padStart(16)).join('')}${ok ? '' : '  MISSED'}`);
  }
  closeDatabase();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
