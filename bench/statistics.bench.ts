// The statistics page's reads on the 100,000-card, 1,000,000-review benchmark database, each
// timed through the app's function beside a floor (the least SQL that reads the same rows on
// the same connection), on the planner statistics the store writes at open. Reads over the
// year cannot beat their floor; they must stay within 1.5 times it, and a repeat with nothing
// written in between must be cheap. Then the heatmap's grid and picture drawn from a year.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { closeDatabase, fetchCardCountsByMaturity, fetchRetentionByMaturity, fetchTodaySummary, fetchUserReviewHistory, initDatabase, type Db } from '@tavro/db';
import {
  configureRetentionByMaturityWorker,
  configureTrueRetentionWorker,
  fetchConfidenceCalibration,
  fetchConfidenceCalibrationInTurns,
  fetchDueForecast,
  fetchDueForecastInTurns,
  fetchTrueRetention,
  fetchTrueRetentionInTurns,
  resolveStatisticsWorker,
} from '../core/packages/app/src/main/analytics';
import { MATURITY_ALL_DECKS, RETENTION_BY_MATURITY_ROWS } from '../core/packages/db/src/store/access/statistics/sql';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { longestHold } from './dataAccess/threadHold';
import { median, timeRunsAsync } from './report/stats';
import { judge } from './report/targets';
import { useStatistics } from './dataAccess/statisticsStates';

const DAY_MS = 86_400_000;

interface Row {
  label: string;
  app: () => unknown;
  floor: (() => unknown) | null;
  runs: number;
  /** The app's median must stay under this many ms, or under this multiple of the floor. */
  limit: { ms: number } | { ratio: number } | null;
  target: string;
}

/** The median time of `work`, awaited when it answers a promise (a read counted over several turns). */
const timedMedian = async (work: () => unknown, runs: number): Promise<number> => median(await timeRunsAsync(() => work(), runs, 1));

const ms = (v: number): string => (v < 10 ? v.toFixed(2) : v.toFixed(1));

function localMidnight(offsetDays = 0): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-statistics-'));
try {
  const data = benchDatabaseCopy(dir);
  const user = data.user;
  const db: Db = quietly(() => initDatabase(dir));
  // The deck summary's first build is start-up work, timed by the start-up bench.
  syncDeckSummary(db, new Date().toISOString());
  useStatistics(db, 'store-analysed');
  // Confidence on about a third of the last 30 days' answers.
  const since30 = new Date(Date.now() - 30 * DAY_MS).toISOString();
  const tagged = db
    .prepare('UPDATE reviews SET confidence = (abs(random()) % 2) WHERE rowid IN (SELECT rowid FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND abs(random()) % 3 = 0)')
    .run(since30).changes;
  console.log(`${tagged.toLocaleString('en-US')} answers of the last 30 days tagged with a confidence`);

  const raw = (sql: string) => db.prepare(sql).raw(true);
  // A write between two reads, as a review would make: every kept result is read afresh.
  const touch = db.prepare('UPDATE decks SET updated_at = updated_at WHERE id = ?');
  const afterWrite = (read: () => unknown) => () => {
    touch.run(data.deckIds[0]);
    return read();
  };

  const sixMonths = new Date(Math.min(new Date(localMidnight().getFullYear(), localMidnight().getMonth() - 5, 1).getTime(), localMidnight(-29).getTime())).toISOString();
  const year = new Date(Date.now() - 365 * DAY_MS).toISOString();
  const retentionWindow = new Date(Date.now() - 30 * DAY_MS).toISOString();
  const floors = {
    today: raw("SELECT COUNT(*), SUM(rating = 'again') FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ?"),
    // The four counts in one pass over the table, as one statement.
    counts: raw(MATURITY_ALL_DECKS),
    calibration: raw('SELECT confidence, COUNT(*) FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND confidence IS NOT NULL GROUP BY confidence'),
    // The same slots in one pass over the table: unseen cards, overdue ones, and the rest per hour.
    forecast: raw(`SELECT CASE WHEN state = 'new' THEN 'new' WHEN at < @start THEN 'overdue' ELSE substr(at, 1, 13) END, COUNT(*)
      FROM (SELECT state, CASE WHEN buried_until > due THEN buried_until ELSE due END AS at FROM cards NOT INDEXED
            WHERE user_id = @userId AND suspended = 0 AND (state = 'new' OR due < @end))
      WHERE state = 'new' OR at < @end GROUP BY 1`),
    answers: raw("SELECT card_id, review_time, rating FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ? AND +state_before = 'review'"),
    perDay: raw('SELECT substr(review_time, 1, 10), COUNT(*) FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ? GROUP BY 1'),
    // The plain statement: every earlier review of the window's cards, each looked up in the table.
    maturity: raw(RETENTION_BY_MATURITY_ROWS),
  };
  const forecastEnd = localMidnight(365).toISOString();

  const rows: Row[] = [
    { label: 'fetchTodaySummary', app: () => fetchTodaySummary(user), floor: () => floors.today.all(localMidnight().toISOString(), user), runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
    { label: 'fetchCardCountsByMaturity', app: () => fetchCardCountsByMaturity(user), floor: () => floors.counts.all(user), runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
    { label: 'fetchConfidenceCalibration, 30 days', app: () => fetchConfidenceCalibration(user, 30), floor: () => floors.calibration.all(since30), runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
    { label: 'fetchDueForecast, 365 days', app: () => fetchDueForecast(user, 365), floor: () => floors.forecast.all({ start: localMidnight().toISOString(), end: forecastEnd, userId: user }), runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
    { label: 'fetchTrueRetention, 6 months, after a write', app: afterWrite(() => fetchTrueRetention(user, 6)), floor: () => floors.answers.all(sixMonths, user), runs: 7, limit: { ratio: 1.5 }, target: '≤ 1.5 × floor' },
    { label: 'fetchTrueRetention, repeated', app: () => fetchTrueRetention(user, 6), floor: null, runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
    { label: 'fetchUserReviewHistory, a year, after a write', app: afterWrite(() => fetchUserReviewHistory(user)), floor: () => floors.perDay.all(year, user), runs: 7, limit: { ratio: 1.5 }, target: '≤ 1.5 × floor' },
    { label: 'fetchUserReviewHistory, repeated', app: () => fetchUserReviewHistory(user), floor: null, runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
    {
      label: 'fetchRetentionByMaturity, 30 days, after a write (floor: the histories read whole)',
      app: afterWrite(() => fetchRetentionByMaturity(user, 30)),
      floor: () => floors.maturity.all({ since: retentionWindow, userId: user, shards: 1, shard: 0 }),
      runs: 5,
      limit: { ratio: 1.5 },
      target: '≤ 1.5 × floor',
    },
    { label: 'fetchRetentionByMaturity, repeated', app: () => fetchRetentionByMaturity(user, 30), floor: null, runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
  ];

  // Each channel's form, on the backend's thread a share of a turn at a time or on the workers:
  // the longest hold of the thread while it runs, and the same less the time the thread waited
  // for a core (a loaded machine's share of a stretch, not the read's).
  const holdRows = (label: string, run: { longestMs: number; longestUnqueuedMs: number; totalMs: number }) => {
    console.log(`${label}: ${ms(run.totalMs)} ms in all`);
    judge(`${label}: longest thread hold`, run.longestMs, 'ms', { max: 50 });
    judge(`${label}: longest thread hold less its wait for a core`, run.longestUnqueuedMs, 'ms', { max: 50 });
  };
  touch.run(data.deckIds[0]);
  const turnsRun = await longestHold(() => fetchTrueRetentionInTurns(user, 6));
  console.log(`fetchTrueRetentionInTurns, 6 months, on the backend a few days per turn: ${ms(turnsRun.totalMs)} ms in all, the thread held at most ${ms(turnsRun.longestMs)} ms at a time`);

  // The channel hands the retention by maturity to the worker: the thread's longest hold meanwhile.
  touch.run(data.deckIds[0]);
  configureRetentionByMaturityWorker(resolveStatisticsWorker());
  holdRows('fetchRetentionByMaturity, 30 days, on the workers', await longestHold(async () => fetchRetentionByMaturity(user, 30)));
  configureRetentionByMaturityWorker(null);

  // The true retention's channel hands stretches of the window to the workers the same way.
  touch.run(data.deckIds[0]);
  configureTrueRetentionWorker(resolveStatisticsWorker());
  holdRows('fetchTrueRetentionInTurns, 6 months, on the workers', await longestHold(() => fetchTrueRetentionInTurns(user, 6)));
  configureTrueRetentionWorker(null);

  // The heatmap's year of one user's reviews, counted a few weeks per turn.
  touch.run(data.deckIds[0]);
  holdRows('fetchUserReviewHistory, a year', await longestHold(async () => fetchUserReviewHistory(user)));
  // The channel's due forecast, stretches of the cards a share of a turn at a time.
  holdRows('fetchDueForecastInTurns, 365 days', await longestHold(() => fetchDueForecastInTurns(user, 365)));
  // The channel's card counts over every deck, the same way.
  holdRows('fetchCardCountsByMaturity, all decks, in turns', await longestHold(async () => fetchCardCountsByMaturity(user)));
  // The channel's confidence calibration, a day of reviews per step.
  holdRows('fetchConfidenceCalibrationInTurns, 30 days', await longestHold(() => fetchConfidenceCalibrationInTurns(user, 30)));

  const history = await fetchUserReviewHistory(user);

  const header = ['operation', 'app ms (median)', 'floor ms', 'ratio', 'target', ''];
  const lines: string[][] = [];
  for (const row of rows) {
    const app = await timedMedian(row.app, row.runs);
    const floor = row.floor ? await timedMedian(row.floor, row.runs) : null;
    const max = row.limit === null ? Number.POSITIVE_INFINITY : 'ms' in row.limit ? row.limit.ms : row.limit.ratio * (floor ?? 0);
    const ok = row.limit === null || judge(row.label, app, 'ms', { max }, { floor, target: row.target, quiet: true });
    lines.push([row.label, ms(app), floor === null ? '–' : ms(floor), floor === null ? '–' : (app / floor).toFixed(2), row.target, row.limit === null ? '' : ok ? 'ok' : 'MISSED']);
  }
  // The heatmap over the benchmark's year, as the page draws it (React's production build).
  const historyFile = path.join(dir, 'history.json');
  fs.writeFileSync(historyFile, JSON.stringify(history));
  const drawn = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./dataAccess/heatmapRender.ts', import.meta.url)), historyFile], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (drawn.status !== 0) throw new Error(`The heatmap drawing failed: ${drawn.stderr}`);
  const heatmap = JSON.parse(drawn.stdout.trim().split('\n').pop()!) as { app: number; floor: number };
  const heatmapLabel = `heatmap grid and picture, ${history.length} days`;
  const heatmapOk = judge(heatmapLabel, heatmap.app, 'ms', { max: 16 }, { floor: heatmap.floor, target: '< 16 ms', quiet: true });
  lines.push([heatmapLabel, ms(heatmap.app), ms(heatmap.floor), (heatmap.app / heatmap.floor).toFixed(2), '< 16 ms', heatmapOk ? 'ok' : 'MISSED']);

  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c]!.length)));
  const print = (cells: string[]) => console.log(`| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`);
  print(header);
  print(widths.map((w) => '-'.repeat(w)));
  lines.forEach(print);
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
