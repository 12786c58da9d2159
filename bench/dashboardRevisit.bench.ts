// The dashboard revisited on the grown library (50 decks, 100,000 cards, 1,000,000 reviews, a
// returning user's, with an exam set sixty days ahead), in the real app: the backend in this process, the built page in headless
// Chromium. As a person goes about it: a card rated in a deck's study page (which makes every
// deck's counts and the statistics go stale), Statistics opened, and the dashboard opened again
// while the Statistics page's reads are still under way, so its 50 deck counts and 50 card counts
// are answered beside them. The longest hold of the backend's thread from the navigation until
// the dashboard is complete and every call has been answered, beside a floor measured the same
// way: the same revisit after Statistics' reads have all been answered. Beside the hold, the same
// less the time the thread waited for a core (a loaded machine's, not the app's) and the
// thread's own CPU in one stretch.
import { getSnapshot } from '@tavro/observability';
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { longestHold } from './dataAccess/threadHold';
import { judge } from './report/targets';

const ROUNDS = 4;
const HOLD_TARGET_MS = 50;

/** Page script: whether the dashboard is complete, every deck row showing its cards and due pills. */
const COMPLETE = String.raw`return (() => {
  const board = document.querySelector('[data-testid="dashboard"]');
  if (!board || board.querySelector('[aria-busy="true"]')) return false;
  const rows = [...board.querySelectorAll('[data-testid="deck-health-row"]')];
  return rows.length > 0 && rows.every((row) => row.querySelectorAll('.dash-pill').length >= 2);
})()`;
const TOPBAR_LINE = `return document.querySelector('.study-topbar__title p')?.textContent ?? ''`;

/** Calls the backend has started and not yet answered. */
function callsInFlight(): number {
  const { counters, timers } = getSnapshot();
  let started = 0;
  let answered = 0;
  for (const [name, value] of Object.entries(counters)) if (name.startsWith('ipc.calls_total')) started += value;
  for (const [name, timer] of Object.entries(timers)) if (name.startsWith('ipc.duration_ms')) answered += timer.count;
  return started - answered;
}

const { app, page, until, key, close } = await startOnBenchLibrary({ name: 'dashboard-revisit', workers: true, returning: true });
try {
  const settled = () => until(async () => callsInFlight() === 0, 'every call answered');
  const user = JSON.stringify(app.cloud.account.id);
  await page(`
    const exams = await PlatformBridge.exam.listExams();
    const exam = exams.find((e) => /step.?1/.test(e.exam_key)) ?? exams[0];
    await PlatformBridge.exam.upsertProfile(${user}, exam.id, new Date(Date.now() + 60 * 86400000).toISOString().slice(0, 10), null);
  `);
  await page(`window.__tavroTestNavigate('/decks')`);
  await page(`window.__tavroTestNavigate('/')`);
  await until(() => page<boolean>(COMPLETE), 'the dashboard');
  await settled();
  const decks = await page<Array<{ id: string }>>(`return await PlatformBridge.db.fetchDecks(${user})`);

  /** Rates one card Good in a deck's study page, by keys. */
  const rateOne = async (deckId: string) => {
    await page(`window.__tavroTestNavigate(${JSON.stringify(`/decks/${deckId}/study`)})`);
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the first card');
    const line = await page<string>(TOPBAR_LINE);
    await key(' ');
    await until(() => page<boolean>(`return document.querySelector('.card-viewer').classList.contains('is-revealed')`), 'the answer');
    await key('3');
    await until(async () => (await page<string>(TOPBAR_LINE)) !== line, 'the next card');
  };

  /** Opens Statistics; `waitForItsReads`: until they have all been answered, else until its first card is drawn. */
  const openStatistics = async (waitForItsReads: boolean) => {
    await page(`window.__tavroTestNavigate('/statistics')`);
    await until(() => page<boolean>(`return Boolean(document.querySelector('#panel-overview [data-testid="today-summary"]'))`), 'the statistics page');
    if (waitForItsReads) await settled();
  };

  /** The dashboard opened again: the thread's longest hold until it is complete and every call answered. */
  const revisit = async () => {
    const run = await longestHold(async () => {
      await page(`window.__tavroTestNavigate('/')`);
      await until(() => page<boolean>(COMPLETE), 'the dashboard');
      await settled();
    });
    return run;
  };

  const holds: number[] = [];
  const unqueued: number[] = [];
  const cpu: number[] = [];
  const floors: Array<{ longestMs: number; longestUnqueuedMs: number }> = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await rateOne(decks[2 * round]!.id);
    await openStatistics(false);
    const busy = await revisit();
    holds.push(busy.longestMs);
    unqueued.push(busy.longestUnqueuedMs);
    cpu.push(busy.longestCpuMs);
    await rateOne(decks[2 * round + 1]!.id);
    await openStatistics(true);
    const floor = await revisit();
    floors.push(floor);
    console.log(
      `round ${round + 1}: longest hold ${busy.longestMs.toFixed(1)} ms (less the wait for a core ${busy.longestUnqueuedMs.toFixed(1)}, own CPU ${busy.longestCpuMs.toFixed(1)}) ` +
        `in ${busy.totalMs.toFixed(0)} ms; after Statistics' reads: ${floor.longestMs.toFixed(1)} ms (${floor.longestUnqueuedMs.toFixed(1)})`,
    );
  }
  const label = "dashboard revisit with Statistics' reads under way";
  judge(`${label}: longest thread hold (${ROUNDS} rounds)`, Math.max(...holds), 'ms', { max: HOLD_TARGET_MS }, { floor: Math.max(...floors.map((f) => f.longestMs)) });
  judge(`${label}: longest thread hold less its wait for a core`, Math.max(...unqueued), 'ms', { max: HOLD_TARGET_MS }, { floor: Math.max(...floors.map((f) => f.longestUnqueuedMs)) });
  judge(`${label}: longest own-CPU stretch of the thread`, Math.max(...cpu), 'ms', { max: HOLD_TARGET_MS });
} finally {
  await close();
}
