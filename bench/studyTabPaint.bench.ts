// The Study tab's first paint in the real app, headless Chromium: from the navigation to every
// section drawn with the tab's queries answered (the exam profile, the decks to classify), on
// the benchmark library (100,000 cards, 1,000,000 reviews) made the signed-in account's own.
// The memory target's workload preview is a simulation of most of a second over such a
// library: the tab does not wait for it (the block shows its own loading line) and it runs on
// the backend's worker, so the backend's thread stays free for the page meanwhile. Its arrival
// and the longest hold of the backend's thread (this process) are timed beside the paint.
// Cold is the first visit after a start; a return is a later visit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDbPath } from '@tavro/db/store/connection';
import { reloadPage, signInOnLoad } from '../e2e/fixtures/account/signIn';
import { startInProcessApp } from '../e2e/fixtures/app/inProcessApp';
import { createPageDriver } from '../e2e/fixtures/app/pageDriver';
import { benchDatabaseCopy } from './dataAccess/cachedDatabase';
import { longestHold } from './dataAccess/threadHold';

const SECTIONS = 14;
const TARGETS = { cold: 300, back: 300 };
/** The backend's thread is never held longer than this by a read. */
const HOLD_TARGET = 50;
const OWNED_TABLES = ['decks', 'note_types', 'notes', 'cards', 'reviews', 'deck_sessions', 'card_classifications'];

/** Page script: navigates to the tab; answers the milliseconds until it has drawn with its queries answered, and until the workload preview has come. */
const TIME_VISIT = String.raw`
const start = performance.now();
window.__tavroTestNavigate('/profile#study');
const tabDrawn = () => {
  const tab = document.querySelector('[data-testid="study-tab"]');
  if (!tab || tab.querySelectorAll(':scope > section').length !== ${SECTIONS}) return false;
  return Boolean(tab.querySelector('[data-testid="exam-settings"] button') && tab.querySelector('[data-testid="classify-settings"]'));
};
const previewCame = () => /\d/.test(document.querySelector('[data-testid="retention-preview"]')?.textContent ?? '');
let drawn = null;
for (;;) {
  if (drawn === null && tabDrawn()) {
    await new Promise((done) => requestAnimationFrame(done));
    drawn = performance.now() - start;
  }
  if (drawn !== null && previewCame()) break;
  if (performance.now() - start > 60000) throw new Error('Not drawn');
  await new Promise((done) => requestAnimationFrame(done));
}
return [drawn, performance.now() - start];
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

const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-study-paint-'));
const app = await startInProcessApp({ name: 'study-paint', workers: true });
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
  const visit = async () => {
    const { result, longestMs } = await longestHold(() => page<[number, number]>(TIME_VISIT));
    return [...result, longestMs] as const;
  };
  const [cold, coldPreview, coldHold] = await visit();
  await page(`window.__tavroTestNavigate('/decks')`);
  await new Promise((done) => setTimeout(done, 1_000));
  const [back, backPreview, backHold] = await visit();
  console.log(`workload preview came after ${coldPreview.toFixed(0)} ms cold, ${backPreview.toFixed(0)} ms on a return (no target: the block shows its loading line meanwhile)`);
  const rows: Array<[string, number, number]> = [
    ['first visit after a start (cold)', cold, TARGETS.cold],
    ['return within the freshness windows', back, TARGETS.back],
    ["backend thread's longest hold, cold", coldHold, HOLD_TARGET],
    ["backend thread's longest hold, return", backHold, HOLD_TARGET],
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
