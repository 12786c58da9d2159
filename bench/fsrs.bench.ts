// FSRS personalisation: whole optimizer jobs on generated histories and on the data-access
// database (100,000 cards, 1,000,000 reviews), with the optimizer worker's peak memory and
// the longest stall of the backend's thread; the status behind fsrs:status cold and kept;
// and the workload preview of the memory-target setting, cold (on its worker, beside a worker's
// start and the scheduler's own steps for the same cards) and cached.
import fs from 'node:fs/promises';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { closeDatabase, getDb, initDatabase } from '@tavro/db';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { createEmptyCard, Rating, State, type Card } from 'ts-fsrs';
import {
  clearWorkloadCache,
  configureWorkloadWorker,
  readSimCards,
  resolveWorkloadWorker,
  rng,
  samplePositions,
  simulateRetentionWorkload,
  toFsrs,
} from '../core/packages/app/src/main/analytics/workload';
import { runWorkerJob } from '../core/packages/app/src/main/worker';
import {
  clearPersonalizationStatus,
  configureFsrsWorkers,
  getPersonalizationStatus,
  optimizeForUser,
  resolveFsrsWorkers,
} from '../core/packages/app/src/main/fsrs';
import { generateReviewRows, seedReviewHistory } from '../core/packages/app/src/main/fsrs/testing';
import { loadTrainingSet } from '../core/packages/app/src/main/fsrs/history/read';
import { toBindingItems } from '../core/packages/app/src/main/fsrs/optimizer/fit';
import { createScheduler } from '../core/packages/app/src/main/fsrs/scheduler';
import { OPTIMIZER_NICENESS } from '../core/packages/app/src/main/fsrs/optimizer/messages';
import { defaultWeights, evaluateParameters, historiesBefore, holdoutCutoff, normalizeWeights } from '../core/packages/app/src/lib/fsrs/personalization';
import { computeParameters } from '@open-spaced-repetition/binding';
import { judge } from './report/targets';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const s = (ms: number): string => (ms / 1000).toFixed(1);

const verdict = (label: string, value: number, limit: number, unit: string, options: { floor?: number; target?: string } = {}): boolean =>
  judge(label, value, unit, { max: limit }, options);

/** The peak resident memory of this process's children, read from /proc without blocking. */
function watchChildMemory(): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const sample = async (): Promise<void> => {
    try {
      const tasks = await fs.readdir(`/proc/${process.pid}/task`);
      for (const task of tasks) {
        const children = (await fs.readFile(`/proc/${process.pid}/task/${task}/children`, 'utf8')).trim().split(/\s+/).filter(Boolean);
        for (const child of children) {
          const status = await fs.readFile(`/proc/${child}/status`, 'utf8').catch(() => '');
          const hwm = /VmHWM:\s+(\d+) kB/.exec(status);
          if (hwm) peak = Math.max(peak, Number(hwm[1]) * 1024);
        }
      }
    } catch {
      // a child that has just ended
    }
  };
  const loop = (async () => {
    while (running) {
      await sample();
      await new Promise((done) => setTimeout(done, 200));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

/**
 * The binding's own work for the same job, in this process on the same training set read
 * beforehand: its items and fit before the hold-out, both scorings, and its items and refit
 * on the whole set when the job adopted.
 */
function setPriorityOrKeep(priority: number): void {
  try {
    os.setPriority(priority);
  } catch {
    // a system that refuses keeps the priority it has
  }
}

async function bindingFloor(userId: string, refit: boolean): Promise<number> {
  const set = loadTrainingSet(getDb(), userId);
  const cutoff = holdoutCutoff(set)!;
  const training = historiesBefore(set, cutoff);
  const options = { enableShortTerm: true, numRelearningSteps: 1 };
  // At the optimizer worker's own priority, so a busy machine slows both alike.
  const priority = os.getPriority();
  setPriorityOrKeep(OPTIMIZER_NICENESS);
  try {
    const start = performance.now();
    const w = normalizeWeights(await computeParameters(toBindingItems(training), options))!;
    evaluateParameters(defaultWeights(), set.histories, cutoff);
    evaluateParameters(w, set.histories, cutoff);
    if (refit) await computeParameters(toBindingItems(set.histories), options);
    return performance.now() - start;
  } finally {
    setPriorityOrKeep(priority);
  }
}

async function timedJob(label: string, userId: string, limit: { s: number } | { floorRatio: number }): Promise<void> {
  clearPersonalizationStatus();
  const stall = monitorEventLoopDelay({ resolution: 10 });
  const memory = watchChildMemory();
  stall.enable();
  const start = performance.now();
  const phases: string[] = [];
  let last = '';
  const outcome = await optimizeForUser(userId, (p) => {
    if (last !== p.phase) phases.push(`${p.phase} at ${s(performance.now() - start)} s`);
    last = p.phase;
  });
  const took = performance.now() - start;
  stall.disable();
  const peak = await memory.stop();
  const what = `${label}: whole job (${outcome.status}, ${outcome.eligibility.reviewCount.toLocaleString('en-US')} reviews)`;
  if ('s' in limit) verdict(what, took / 1000, limit.s, 's');
  else {
    const floor = (await bindingFloor(userId, outcome.status === 'adopted')) / 1000;
    verdict(what, took / 1000, floor * limit.floorRatio, 's', { floor, target: `≤ ${limit.floorRatio} × floor` });
  }
  console.log(`  phases ${phases.join(', ')}; worker peak RSS ${(peak / 1048576).toFixed(0)} MB; longest backend stall ${(stall.max / 1e6).toFixed(0)} ms`);
  judge(`${label}: longest backend stall`, stall.max / 1e6, 'ms', { max: 50 }, { quiet: true });
}

const DAY_MS = 86_400_000;
const PREVIEW = { retentions: [0.95, 0.9], newPerDay: 20, days: 30 };

/**
 * The scheduler's own work for a preview: for each card the preview samples and each new card it
 * introduces, the library's retrievability and next card at every step, on cards made beforehand.
 */
function schedulerSteps(cards: readonly { card: Card; first: number; seed: number }[], start: number, end: number): number {
  let answers = 0;
  for (const retention of PREVIEW.retentions) {
    const scheduler = createScheduler(retention, { w: null, fuzz: false });
    for (const { card, first, seed } of cards) {
      const draw = rng(seed);
      let t = Math.max(first, start);
      let current = card;
      for (let count = 0; count < 120 && t < end; count += 1) {
        const at = new Date(t);
        const p = current.state === State.New ? 0.75 : scheduler.get_retrievability(current, at, false);
        current = scheduler.next(current, at, draw() < p ? Rating.Good : Rating.Again).card;
        t = Math.max(current.due.getTime(), t + 60_000);
        answers += 1;
      }
    }
  }
  return answers;
}

/**
 * The memory target's preview as the settings ask for it: on its own worker, the backend's thread
 * free. Floor: the same worker script started and answering at once, plus the scheduler's own
 * steps for the same cards on this thread.
 */
async function workloadPreview(userId: string): Promise<void> {
  clearWorkloadCache();
  const stall = monitorEventLoopDelay({ resolution: 10 });
  stall.enable();
  let begun = performance.now();
  const [high, low] = await simulateRetentionWorkload(userId, PREVIEW.retentions, { newPerDay: PREVIEW.newPerDay, days: PREVIEW.days, w: null });
  const cold = performance.now() - begun;
  stall.disable();

  const script = resolveWorkloadWorker(path.join(built, 'main'));
  begun = performance.now();
  await runWorkerJob('bench:none', {}, { script }).catch(() => undefined);
  const workerStart = performance.now() - begun;
  const { cards: sample, newAvailable } = readSimCards(getDb(), userId);
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const end = midnight + PREVIEW.days * DAY_MS;
  const positions = samplePositions(sample.count);
  const cards = sample.cards.flatMap((card, k) => {
    const due = Date.parse(card.due);
    return due < end ? [{ card: toFsrs(card), first: Math.max(due, now), seed: positions[k]! + 1 }] : [];
  });
  let seed = 1_000_003;
  for (let day = 0, left = newAvailable; day < PREVIEW.days && left > 0; day += 1) {
    const introduced = Math.max(now, midnight + day * DAY_MS + DAY_MS / 2);
    for (let i = 0; i < Math.min(PREVIEW.newPerDay, left); i += 1) cards.push({ card: createEmptyCard(new Date(introduced)), first: introduced, seed: seed++ });
    left -= PREVIEW.newPerDay;
  }
  begun = performance.now();
  const answers = schedulerSteps(cards, midnight, end);
  const steps = performance.now() - begun;
  const floor = (workerStart + steps) / 1000;
  verdict(`preview, ${PREVIEW.retentions.length} retentions x ${PREVIEW.days} days, cold`, cold / 1000, 1, 's', { floor });
  console.log(
    `  ${high!.totalReviews.toLocaleString('en-US')} and ${low!.totalReviews.toLocaleString('en-US')} reviews from ${high!.cardsSimulated.toLocaleString('en-US')} of ${sample.count.toLocaleString('en-US')} cards; ` +
      `floor: worker start ${workerStart.toFixed(0)} ms + ${answers.toLocaleString('en-US')} scheduler steps ${steps.toFixed(0)} ms; longest backend stall ${(stall.max / 1e6).toFixed(0)} ms`,
  );
  judge('preview: longest backend stall', stall.max / 1e6, 'ms', { max: 50 }, { quiet: true });

  begun = performance.now();
  await simulateRetentionWorkload(userId, PREVIEW.retentions, { newPerDay: PREVIEW.newPerDay, days: PREVIEW.days, w: null });
  verdict('preview, cached', performance.now() - begun, 1, 'ms');
  clearWorkloadCache();
  begun = performance.now();
  await simulateRetentionWorkload(userId, [0.8, 0.82, 0.84, 0.86, 0.88, 0.9, 0.92, 0.95], { newPerDay: 20, days: 90, w: null });
  console.log(`preview, 8 retentions x 90 days, cold: ${s(performance.now() - begun)} s`);
}

async function generatedHistory(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-fsrs-'));
  try {
    const db = quietly(() => initDatabase(dir));
    seedReviewHistory(db, 'bench-user', generateReviewRows({ cards: 4000, reviewsPerCard: 25, spreadDays: 300 }));
    await timedJob('generated, 100,000 reviews of 4,000 cards', 'bench-user', { s: 15 });
    closeDatabase();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function dataAccessDatabase(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-fsrs-data-'));
  try {
    const data = benchDatabaseCopy(dir);
    quietly(() => initDatabase(dir));
    // The deck summary's first build is start-up work, timed by the start-up bench.
    syncDeckSummary(getDb(), new Date().toISOString());

    clearPersonalizationStatus();
    const stall = monitorEventLoopDelay({ resolution: 10 });
    stall.enable();
    let start = performance.now();
    const status = await getPersonalizationStatus(data.user);
    const cold = performance.now() - start;
    stall.disable();
    console.log(`status, cold: ${s(cold)} s (${status.reviewCount.toLocaleString('en-US')} usable reviews on ${status.cardCount.toLocaleString('en-US')} cards)`);
    verdict('  longest backend stall during it', stall.max / 1e6, 50, 'ms');
    const times: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      start = performance.now();
      await getPersonalizationStatus(data.user);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    verdict('status, repeated with no new review (median)', times[10], 10, 'ms');
    // A review recorded on the backend's connection is carried into the kept counts.
    const db = getDb();
    const card = db.prepare('SELECT card_id FROM reviews WHERE user_id = ? ORDER BY rowid DESC LIMIT 1').get(data.user) as { card_id: string };
    db.prepare(
      `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after,
         stability_after, difficulty_after, scheduled_days, created_at)
       VALUES ('bench-added-review', ?, ?, 'good', ?, 'review', 3, 5, 'review', 4, 5, 3, ?)`,
    ).run(data.user, card.card_id, new Date().toISOString(), new Date().toISOString());
    start = performance.now();
    const after = await getPersonalizationStatus(data.user);
    verdict(`status after a new review (${after.reviewCount - status.reviewCount} more usable)`, performance.now() - start, 10, 'ms');

    // Against the binding's own fit, scoring and refit of the same set (floor).
    await timedJob('data-access database, 1,000,000 reviews', data.user, { floorRatio: 1.5 });

    await workloadPreview(data.user);
    closeDatabase();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The workers as a build ships them, built for this run under the checkout's own .tmp folder.
mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
const built = mkdtempSync(path.join(ROOT, '.tmp', 'bench-fsrs-'));
try {
  await buildBackendEntries({ outDir: built });
  configureFsrsWorkers(resolveFsrsWorkers(path.join(built, 'main')));
  // As the backend does: the workload preview on its worker once a library has 1,000 cards.
  configureWorkloadWorker(resolveWorkloadWorker(path.join(built, 'main')));
  console.log(`workers: ${path.relative(ROOT, resolveFsrsWorkers(path.join(built, 'main')).optimizerScript)}`);
  await generatedHistory();
  await dataAccessDatabase();
} finally {
  rmSync(built, { recursive: true, force: true });
}
