// The statistics page's first paint in the real app, headless Chromium: from the navigation to
// every Overview card drawn, on the benchmark library (100,000 cards, 1,000,000 reviews in a
// year) made the signed-in account's own. Cold is the first visit after a start; a return is a
// visit within the queries' freshness windows. The workers are built, as the app ships them.
// The backend's thread while the cold visit's reads are answered: its longest hold, the same
// less its wait for a core, and its own CPU in one stretch, beside the return visit's hold
// measured the same way.
import os from 'node:os';
import { getSnapshot } from '@tavro/observability';
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { longestHold } from './dataAccess/threadHold';
import { judge } from './report/targets';

const CARDS = ['today-summary', 'true-retention', 'retention-table', 'due-forecast', 'calibration', 'card-counts', 'review-heatmap'];
const TARGETS = { cold: 2_000, back: 300 };
const HOLD_TARGET_MS = 50;

/** Page script: navigates to the page and answers the milliseconds until every card has drawn, and when each card came. */
const TIME_VISIT = String.raw`
const wanted = ${JSON.stringify(CARDS)};
const start = performance.now();
const came = {};
window.__tavroTestNavigate('/statistics');
for (;;) {
  for (const id of wanted) if (!(id in came) && document.querySelector('#panel-overview [data-testid="' + id + '"]')) came[id] = Math.round(performance.now() - start);
  const drawn = wanted.every((id) => id in came);
  if (drawn) break;
  if (performance.now() - start > 60000) throw new Error('Not drawn: ' + wanted.filter((id) => !document.querySelector('#panel-overview [data-testid="' + id + '"]')).join(', '));
  await new Promise((done) => requestAnimationFrame(done));
}
await new Promise((done) => requestAnimationFrame(done));
return [performance.now() - start, came];
`;

const { page, close } = await startOnBenchLibrary({ name: 'stats-paint', workers: true });
try {
  const load = os.loadavg()[0]!;
  const timersBefore = getSnapshot().timers;
  const coldVisit = await longestHold(() => page<[number, Record<string, number>]>(TIME_VISIT));
  const [cold, coldCame] = coldVisit.result;
  // Each channel's time during the cold visit (a worker's answer counts from the call to the answer).
  const timersAfter = getSnapshot().timers;
  const channels = Object.entries(timersAfter)
    .map(([name, timer]) => [name.replace(/^ipc\.duration_ms\{channel=(.*)\}$/, '$1'), timer.totalMs - (timersBefore[name]?.totalMs ?? 0), timer.count - (timersBefore[name]?.count ?? 0)] as const)
    .filter(([name, , count]) => count > 0 && name.startsWith('db:'))
    .sort((a, b) => b[1] - a[1]);
  console.log(`cold, the channels' time from call to answer: ${channels.map(([name, total]) => `${name} ${total.toFixed(0)} ms`).join(', ')}`);
  console.log(`cold, the backend's thread held at most ${coldVisit.longestMs.toFixed(0)} ms at a time`);
  await page(`window.__tavroTestNavigate('/decks')`);
  await new Promise((done) => setTimeout(done, 1_000));
  const backVisit = await longestHold(() => page<[number, Record<string, number>]>(TIME_VISIT));
  const [back] = backVisit.result;
  const order = Object.entries(coldCame).sort((a, b) => a[1] - b[1]);
  console.log(`cold, each card drawn after: ${order.map(([id, at]) => `${id} ${at} ms`).join(', ')}`);
  console.log(`machine load average (1 min): ${load.toFixed(1)} before the cold visit, ${os.loadavg()[0]!.toFixed(1)} after, on ${os.availableParallelism()} cores`);
  const rows: Array<[string, number, number]> = [
    ['first visit after a start (cold)', cold, TARGETS.cold],
    ['return within the freshness windows', back, TARGETS.back],
  ];
  for (const [label, took, limit] of rows) {
    const ok = judge(label, took, 'ms', { max: limit }, { quiet: true });
    console.log(`| ${label.padEnd(38)} | ${took.toFixed(0).padStart(6)} ms | < ${limit} ms | ${ok ? 'ok' : 'MISSED'} |`);
  }
  judge('cold visit, its reads answered: longest thread hold', coldVisit.longestMs, 'ms', { max: HOLD_TARGET_MS }, { floor: backVisit.longestMs });
  judge('cold visit, its reads answered: longest thread hold less its wait for a core', coldVisit.longestUnqueuedMs, 'ms', { max: HOLD_TARGET_MS }, { floor: backVisit.longestUnqueuedMs });
  judge('cold visit, its reads answered: longest own-CPU stretch of the thread', coldVisit.longestCpuMs, 'ms', { max: HOLD_TARGET_MS }, { floor: backVisit.longestCpuMs });
} finally {
  await close();
}
