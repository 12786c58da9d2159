// The statistics page's first paint in the real app, headless Chromium: from the navigation to
// every Overview card drawn, on the benchmark library (100,000 cards, 1,000,000 reviews in a
// year) made the signed-in account's own. Cold is the first visit after a start; a return is a
// visit within the queries' freshness windows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDbPath } from '@tavro/db/store/connection';
import { reloadPage, signInOnLoad } from '../e2e/fixtures/account/signIn';
import { startInProcessApp } from '../e2e/fixtures/app/inProcessApp';
import { createPageDriver } from '../e2e/fixtures/app/pageDriver';
import { benchDatabaseCopy } from './dataAccess/cachedDatabase';

const CARDS = ['today-summary', 'true-retention', 'retention-table', 'due-forecast', 'calibration', 'card-counts', 'review-heatmap'];
const TARGETS = { cold: 2_000, back: 300 };
const OWNED_TABLES = ['decks', 'note_types', 'notes', 'cards', 'reviews', 'deck_sessions', 'card_classifications'];

/** Page script: navigates to the page and answers the milliseconds until every card has drawn. */
const TIME_VISIT = String.raw`
const wanted = ${JSON.stringify(CARDS)};
const start = performance.now();
window.__tavroTestNavigate('/statistics');
for (;;) {
  const drawn = wanted.every((id) => document.querySelector('#panel-overview [data-testid="' + id + '"]'));
  if (drawn) break;
  if (performance.now() - start > 60000) throw new Error('Not drawn: ' + wanted.filter((id) => !document.querySelector('#panel-overview [data-testid="' + id + '"]')).join(', '));
  await new Promise((done) => requestAnimationFrame(done));
}
await new Promise((done) => requestAnimationFrame(done));
return performance.now() - start;
`;

/** The benchmark library in place of the account's database file, its rows made the account's. */
function installLibrary(copyDir: string, target: string, userId: string): void {
  const db = new Database(path.join(copyDir, 'tavro.db'));
  try {
    const capture = db.prepare('SELECT capture FROM sync_state WHERE id = 1').pluck().get() as number;
    db.prepare('UPDATE sync_state SET capture = 0 WHERE id = 1').run();
    db.transaction(() => {
      for (const table of OWNED_TABLES) db.prepare(`UPDATE ${table} SET user_id = ?`).run(userId);
    })();
    db.prepare('UPDATE sync_state SET capture = ? WHERE id = 1').run(capture);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  fs.copyFileSync(path.join(copyDir, 'tavro.db'), target);
}

const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-paint-'));
const app = await startInProcessApp({ name: 'stats-paint' });
let failed = false;
try {
  benchDatabaseCopy(copyDir);
  let window = app.window;
  const { page, until } = createPageDriver(() => window);
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
  const target = getDbPath();
  const installStart = performance.now();
  window = await app.restart({ whileStopped: () => installLibrary(copyDir, target, app.cloud.account.id) });
  console.log(`library installed and the app restarted in ${((performance.now() - installStart) / 1000).toFixed(1)} s`);
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
  await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function' && Boolean(document.querySelector('aside.sidebar'))`), 'the app');
  const cold = await page<number>(TIME_VISIT);
  await page(`window.__tavroTestNavigate('/decks')`);
  await new Promise((done) => setTimeout(done, 1_000));
  const back = await page<number>(TIME_VISIT);
  const rows: Array<[string, number, number]> = [
    ['first visit after a start (cold)', cold, TARGETS.cold],
    ['return within the freshness windows', back, TARGETS.back],
  ];
  for (const [label, took, limit] of rows) {
    const ok = took <= limit;
    failed = failed || !ok;
    console.log(`| ${label.padEnd(38)} | ${took.toFixed(0).padStart(6)} ms | < ${limit} ms | ${ok ? 'ok' : 'SLOW'} |`);
  }
} finally {
  await app.close();
  fs.rmSync(copyDir, { recursive: true, force: true });
}
if (failed) console.log('some timings are above target');
