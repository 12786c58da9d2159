// The statistics page's reads on the 100,000-card, 1,000,000-review benchmark database, each
// timed through the app's function beside a floor (the least SQL that reads the same rows on
// the same connection), on the planner statistics the store writes at open. Reads over the
// year cannot beat their floor; they must stay within 1.5 times it, and a repeat with nothing
// written in between must be cheap. Then the heatmap's grid and picture drawn from a year.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { closeDatabase, fetchCardCountsByMaturity, fetchRetentionByMaturity, fetchTodaySummary, fetchUserReviewHistory, initDatabase, type Db } from '@tavro/db';
import {
  configureRetentionByMaturityWorker,
  configureTrueRetentionWorker,
  fetchConfidenceCalibration,
  fetchDueForecast,
  fetchDueForecastInTurns,
  fetchTrueRetention,
  fetchTrueRetentionInTurns,
} from '../core/packages/app/src/main/analytics';
import { resolveWorkerScript } from '../core/packages/app/src/main/interchange/worker/script';
import { RETENTION_BY_MATURITY_ROWS } from '../core/packages/db/src/store/access/statistics/sql';
import { useEnglishTranslator } from '../core/packages/components/src/shared/testing/testTranslator';
import { ReviewHeatmap } from '../core/packages/components/src/screens/statistics/activity/ReviewHeatmap';
import { buildGrid } from '../core/packages/components/src/screens/statistics/activity/heatmapGrid';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { longestHold } from './dataAccess/threadHold';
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
async function median(work: () => unknown, runs: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(runs / 2);
  return runs % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
}

const ms = (v: number): string => (v < 10 ? v.toFixed(2) : v.toFixed(1));

function localMidnight(offsetDays = 0): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-statistics-'));
let allOk = true;
try {
  const data = benchDatabaseCopy(dir);
  const user = data.user;
  const db: Db = quietly(() => initDatabase(dir));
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
    counts: raw("SELECT COUNT(*) FROM cards NOT INDEXED WHERE user_id = ?"),
    calibration: raw('SELECT confidence, COUNT(*) FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND confidence IS NOT NULL GROUP BY confidence'),
    forecast: raw("SELECT COUNT(*) FROM cards NOT INDEXED WHERE due < ? AND user_id = ? AND state <> 'new' AND suspended = 0"),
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
    { label: 'fetchDueForecast, 365 days', app: () => fetchDueForecast(user, 365), floor: () => floors.forecast.all(forecastEnd, user), runs: 20, limit: { ms: 100 }, target: '< 100 ms' },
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

  // The channel's form reads a few days per turn: the longest hold of the thread while it runs.
  touch.run(data.deckIds[0]);
  let longest = 0;
  let last = performance.now();
  const watch = setInterval(() => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
  }, 1);
  const turnsStart = performance.now();
  await fetchTrueRetentionInTurns(user, 6);
  const turnsTook = performance.now() - turnsStart;
  console.log(`fetchTrueRetentionInTurns, 6 months, on the backend a few days per turn: ${ms(turnsTook)} ms in all, the thread held at most ${ms(longest)} ms at a time`);

  // The channel hands the retention by maturity to the worker: the thread's longest hold meanwhile.
  touch.run(data.deckIds[0]);
  configureRetentionByMaturityWorker(resolveWorkerScript());
  longest = 0;
  last = performance.now();
  const workerStart = performance.now();
  await fetchRetentionByMaturity(user, 30);
  const workerTook = performance.now() - workerStart;
  configureRetentionByMaturityWorker(null);
  const heldOk = longest < 50;
  allOk = allOk && heldOk;
  console.log(`fetchRetentionByMaturity, 30 days, on the workers: ${ms(workerTook)} ms in all, the thread held at most ${ms(longest)} ms (< 50 ms)${heldOk ? '' : '  SLOW'}`);

  // The true retention's channel hands stretches of the window to the workers the same way.
  touch.run(data.deckIds[0]);
  configureTrueRetentionWorker(resolveWorkerScript());
  longest = 0;
  last = performance.now();
  const trueStart = performance.now();
  await fetchTrueRetentionInTurns(user, 6);
  const trueTook = performance.now() - trueStart;
  configureTrueRetentionWorker(null);
  clearInterval(watch);
  const trueHeldOk = longest < 50;
  allOk = allOk && trueHeldOk;
  console.log(`fetchTrueRetentionInTurns, 6 months, on the workers: ${ms(trueTook)} ms in all, the thread held at most ${ms(longest)} ms (< 50 ms)${trueHeldOk ? '' : '  SLOW'}`);

  // The heatmap's year of one user's reviews, counted a few weeks per turn: the thread's longest hold meanwhile.
  touch.run(data.deckIds[0]);
  const historyTurns = await longestHold(async () => fetchUserReviewHistory(user));
  const historyHeldOk = historyTurns.longestMs < 50;
  allOk = allOk && historyHeldOk;
  console.log(`fetchUserReviewHistory, a year, a few weeks per turn: ${ms(historyTurns.totalMs)} ms in all, the thread held at most ${ms(historyTurns.longestMs)} ms (< 50 ms)${historyHeldOk ? '' : '  SLOW'}`);

  // The channel's due forecast, a stretch of the cards per turn: the thread's longest hold meanwhile.
  const forecastTurns = await longestHold(() => fetchDueForecastInTurns(user, 365));
  const forecastHeldOk = forecastTurns.longestMs < 50;
  allOk = allOk && forecastHeldOk;
  console.log(`fetchDueForecastInTurns, 365 days: ${ms(forecastTurns.totalMs)} ms in all, the thread held at most ${ms(forecastTurns.longestMs)} ms (< 50 ms)${forecastHeldOk ? '' : '  SLOW'}`);

  // The heatmap over the benchmark's year, as the page draws it.
  await useEnglishTranslator();
  const history = await fetchUserReviewHistory(user);
  rows.push({
    label: `heatmap grid and picture, ${history.length} days`,
    app: () => renderToStaticMarkup(createElement(ReviewHeatmap, { history })),
    floor: () => buildGrid(history),
    runs: 20,
    limit: { ms: 16 },
    target: '< 16 ms',
  });

  const header = ['operation', 'app ms (median)', 'floor ms', 'ratio', 'target', ''];
  const lines: string[][] = [];
  for (const row of rows) {
    const app = await median(row.app, row.runs);
    const floor = row.floor ? await median(row.floor, row.runs) : null;
    const ok =
      row.limit === null || ('ms' in row.limit ? app <= row.limit.ms : floor !== null && app <= row.limit.ratio * floor);
    allOk = allOk && ok;
    lines.push([row.label, ms(app), floor === null ? '–' : ms(floor), floor === null ? '–' : (app / floor).toFixed(2), row.target, row.limit === null ? '' : ok ? 'ok' : 'SLOW']);
  }
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c]!.length)));
  const print = (cells: string[]) => console.log(`| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`);
  print(header);
  print(widths.map((w) => '-'.repeat(w)));
  lines.forEach(print);
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (!allOk) console.log('some timings are above target');
