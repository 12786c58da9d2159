// The dashboard of the real app (headless Chromium) while the first sync of the grown library
// runs: the benchmark library (100,000 cards, 1,000,000 reviews) made the signed-in account's
// own, so its first cycle queues and pushes all of it. The page is loaded afresh (nothing
// cached) and signed in, then from a navigation to the dashboard until every card of it has
// its figures (nothing left busy) and the deck rows show; and the longest hold of the
// backend's thread (this process) over the whole visit. Beside it the same visit once the
// push has been stopped, the floor.
import { getEngine, getSyncStatus } from '../core/packages/app/src/main/sync/service';
import { reloadPage, signInOnLoad } from '../e2e/fixtures/account/signIn';
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { longestHold } from './dataAccess/threadHold';
import { judge } from './report/targets';

const TARGETS = { dashboardMs: 4_000, holdMs: 50 };
const WAIT_FOR_PUSH_MS = 120_000;
/** Rows pushed before the visit: the push well under way. */
const PUSHED_FIRST = 5_000;

/** Page script: answers the milliseconds from a navigation to the dashboard until it is complete. */
const TIME_VISIT = String.raw`
const start = performance.now();
window.__tavroTestNavigate('/');
const complete = () => {
  const board = document.querySelector('[data-testid="dashboard"]');
  return Boolean(board && !board.querySelector('[aria-busy="true"]') && board.querySelector('[data-testid="deck-health-row"]'));
};
for (;;) {
  if (complete()) {
    await new Promise((done) => requestAnimationFrame(done));
    if (complete()) break;
  }
  if (performance.now() - start > 60000) throw new Error('The dashboard never completed');
  await new Promise((done) => setTimeout(done, 10));
}
return performance.now() - start;
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const { app, page, until, close } = await startOnBenchLibrary({ name: 'first-sync-dashboard' });
/** A fresh page, signed in, then the dashboard timed. */
const visit = () =>
  longestHold(async () => {
    await reloadPage(app.window);
    await signInOnLoad(app.window, app.cloud.account);
    await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function'`), 'the navigation hook');
    return page<number>(TIME_VISIT);
  });
try {
  const waited = performance.now();
  while (!(getSyncStatus().phase === 'uploading' && getSyncStatus().progress >= PUSHED_FIRST)) {
    if (performance.now() - waited > WAIT_FOR_PUSH_MS) throw new Error(`the first push never began: ${JSON.stringify(getSyncStatus())}`);
    await sleep(100);
  }
  console.log(`first push under way (${getSyncStatus().progress.toLocaleString('en')} rows) ${((performance.now() - waited) / 1000).toFixed(1)} s after the start`);
  const during = await visit();
  const pushed = getSyncStatus().progress;
  // The push ended as a quit ends it; the same visit then is the floor.
  await getEngine().flush(0);
  await sleep(1_000);
  const quiet = await visit();
  console.log(`${pushed.toLocaleString('en')} rows pushed when the visit ended`);
  judge('dashboard complete during the first push', during.result, 'ms', { max: TARGETS.dashboardMs }, { floor: quiet.result });
  judge("backend thread's longest hold during that visit", during.longestMs, 'ms', { max: TARGETS.holdMs }, { floor: quiet.longestMs });
} finally {
  await close();
}
