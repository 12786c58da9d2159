// The Study tab's first paint in the real app, headless Chromium: from the navigation to every
// section drawn with its queries answered (the exam profile, the memory target's workload
// preview, the decks), on the benchmark library (100,000 cards, 1,000,000 reviews) made the
// signed-in account's own. Cold is the first visit after a start; a return is a later visit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDbPath } from '@tavro/db/store/connection';
import { reloadPage, signInOnLoad } from '../e2e/fixtures/account/signIn';
import { startInProcessApp } from '../e2e/fixtures/app/inProcessApp';
import { createPageDriver } from '../e2e/fixtures/app/pageDriver';
import { benchDatabaseCopy } from './dataAccess/cachedDatabase';

const SECTIONS = 14;
const TARGETS = { cold: 300, back: 300 };
const OWNED_TABLES = ['decks', 'note_types', 'notes', 'cards', 'reviews', 'deck_sessions', 'card_classifications'];

/** Page script: navigates to the tab and answers the milliseconds until it has drawn with its data. */
const TIME_VISIT = String.raw`
const start = performance.now();
window.__tavroTestNavigate('/profile#study');
const drawn = () => {
  const tab = document.querySelector('[data-testid="study-tab"]');
  if (!tab || tab.querySelectorAll(':scope > section').length !== ${SECTIONS}) return false;
  const exam = tab.querySelector('[data-testid="exam-settings"] button');
  const workload = /\d/.test(tab.querySelector('.retention-preview')?.textContent ?? '');
  return Boolean(exam) && workload;
};
let sections = null;
for (;;) {
  const tab = document.querySelector('[data-testid="study-tab"]');
  if (sections === null && tab && tab.querySelector('[data-testid="exam-settings"] button')) sections = performance.now() - start;
  if (drawn()) break;
  if (performance.now() - start > 60000) throw new Error('Not drawn');
  await new Promise((done) => requestAnimationFrame(done));
}
await new Promise((done) => requestAnimationFrame(done));
return [sections, performance.now() - start];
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
const app = await startInProcessApp({ name: 'study-paint' });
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
  const [coldSections, cold] = await page<[number, number]>(TIME_VISIT);
  await page(`window.__tavroTestNavigate('/decks')`);
  await new Promise((done) => setTimeout(done, 1_000));
  const [backSections, back] = await page<[number, number]>(TIME_VISIT);
  console.log(`sections and exam drawn after ${coldSections.toFixed(0)} ms cold, ${backSections.toFixed(0)} ms on a return`);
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
