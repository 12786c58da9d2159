// A returning user's start on the grown library (50 decks, 100,000 cards, 1,000,000 reviews,
// already pushed): the real app (headless Chromium, the backend in this process, a local
// cloud) quit and started again on a user-data folder holding the signed-in session, timed
// from the launch (the browser and the backend starting) until the dashboard is complete:
// every stat card answered and every deck row showing its cards and due pills, so each of
// the dashboard's reads has answered. The floor is the same start with a fresh library (the
// account's database removed while the app is stopped), in the same run, alternated. The
// Node process's own start before the launch is the start-up bench's to time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDbPath } from '@tavro/db/store/connection';
import { reloadPage, signInOnLoad } from '../e2e/fixtures/account/signIn';
import { startInProcessApp } from '../e2e/fixtures/app/inProcessApp';
import { benchDatabaseCopy } from './dataAccess/cachedDatabase';
import { installLibrary } from './dataAccess/pageApp';
import { upperMedian } from './report/stats';
import { judge } from './report/targets';

const RUNS = 5;
const DASHBOARD_LIMIT_MS = 2_500;
const GIVE_UP_MS = 60_000;

/** Page script: whether the dashboard is complete (a fresh library's shows its get-started panel instead of deck rows). */
const COMPLETE = String.raw`(() => {
  const board = document.querySelector('[data-testid="dashboard"]');
  if (!board || board.querySelector('[aria-busy="true"]')) return false;
  if (board.querySelector('.get-started-action')) return true;
  const rows = [...board.querySelectorAll('[data-testid="deck-health-row"]')];
  return rows.length > 0 && rows.every((row) => row.querySelectorAll('.dash-pill').length >= 2);
})()`;

const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-startup-dashboard-'));
const app = await startInProcessApp({ name: 'startup-dashboard' });
try {
  benchDatabaseCopy(copyDir);
  // Signed in once: the session is kept in the browser's profile, and the account has its database.
  await reloadPage(app.window);
  await signInOnLoad(app.window, app.cloud.account);
  const target = getDbPath();

  /** Quits, puts the library in place, starts again; answers the milliseconds from the launch to the complete dashboard. */
  const start = async (grown: boolean): Promise<number> => {
    let launched = 0;
    await app.restart({
      whileStopped: () => {
        if (grown) {
          installLibrary(copyDir, target, app.cloud.account.id, { returning: true });
          // On disk before the launch, as a returning user's library is: a copy still being written back would slow the start.
          const file = fs.openSync(target, 'r+');
          fs.fsyncSync(file);
          fs.closeSync(file);
        } else for (const suffix of ['', '-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
        launched = performance.now();
      },
    });
    for (;;) {
      if (await app.window.executeJavaScript(COMPLETE).catch(() => false)) return performance.now() - launched;
      if (performance.now() - launched > GIVE_UP_MS) {
        const shown = await app.window.executeJavaScript('document.body.innerText.slice(0, 400)').catch(() => 'unreadable');
        throw new Error(`The dashboard never completed; the page showed ${String(shown)}`);
      }
      await new Promise((done) => setTimeout(done, 20));
    }
  };

  await start(true);
  const fresh: number[] = [];
  const grown: number[] = [];
  // Alternated, so a busy moment of the machine falls on both.
  for (let i = 0; i < RUNS; i += 1) {
    fresh.push(await start(false));
    grown.push(await start(true));
  }
  console.log(`fresh library  ${fresh.map((ms) => ms.toFixed(0).padStart(6)).join('')} ms`);
  console.log(`grown library  ${grown.map((ms) => ms.toFixed(0).padStart(6)).join('')} ms`);
  judge('dashboard complete after a signed-in launch in this process, grown library (median)', upperMedian(grown), 'ms', { max: DASHBOARD_LIMIT_MS }, { floor: upperMedian(fresh) });
} finally {
  await app.close();
  fs.rmSync(copyDir, { recursive: true, force: true });
}
