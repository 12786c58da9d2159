// A quit of the real app on the benches' grown library (one account, 100,000 cards, 1,000,000
// reviews): the backend in this process, the built page in headless Chromium and a local cloud
// with the account, as the end-to-end runs start them. Signed in, with Statistics, Decks, the
// question bank, the plan and the dashboard opened and one deck renamed, the app quits as the
// user quits it: the time from "Quit held" to "Closing work done" (the closing snapshot's wait,
// 15 s at most) beside `.backup` of the same file, and whether the snapshot reached the cloud.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { getDbPath } from '@tavro/db/store/connection';
import { CLOSE_TIMEOUT_MS } from '../core/packages/app/src/main/cloudBackup';
import { markSuccess } from '../core/packages/app/src/main/session';
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { judge } from './report/targets';

const SCREENS = ['/statistics', '/decks', '/questions', '/plan', '/'];
/** Time for a screen's first reads before the next one opens, as a person glances at it. */
const LOOK_MS = 1_500;

const seen = new Map<string, number>();
const PHASES: Array<[string, RegExp]> = [
  ['held', /Quit held/],
  ['done', /Closing work done/],
  ['uploaded', /Cloud snapshot uploaded/],
  ['cut short', /Closing cloud snapshot cut short/],
];
for (const stream of ['log', 'info', 'warn', 'error'] as const) {
  const original = console[stream].bind(console);
  console[stream] = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    for (const [label, pattern] of PHASES) if (!seen.has(label) && pattern.test(text)) seen.set(label, performance.now());
    if (!/^\[|INFO|DEBUG/.test(text) || /Quit held|Closing|Cloud snapshot/.test(text)) original(...args);
  };
}

// BENCH_DISPLAY=:N shows the window on that X display, as `npm start` does, instead of headless.
const display = process.env.BENCH_DISPLAY;
const { app, page, close } = await startOnBenchLibrary({ name: 'quit', workers: true, ...(display ? { display } : {}) });
// The library's install quit the app once: only the last quit is timed.
seen.clear();
let closed = false;
try {
  const file = getDbPath();
  const floorCopy = join(app.work, 'floor.sqlite');
  const floorStart = performance.now();
  execFileSync('sqlite3', [file, `.backup '${floorCopy}'`], { stdio: 'ignore' });
  const floorMs = performance.now() - floorStart;
  rmSync(floorCopy, { force: true });
  for (const screen of SCREENS) {
    await page(`window.__tavroTestNavigate(${JSON.stringify(screen)})`);
    await new Promise((done) => setTimeout(done, LOOK_MS));
  }
  // A returning user's last snapshot two hours ago and a change since the start: the quit takes one.
  markSuccess(Date.now() - 2 * 3_600_000);
  await page(`
    const db = PlatformBridge.db;
    const [deck] = await db.fetchDecks(${JSON.stringify(app.cloud.account.id)});
    await db.updateDeck(deck.id, { name: deck.name + ' (renamed)' });
  `);
  await close();
  closed = true;
  const held = seen.get('held');
  const done = seen.get('done');
  const quitMs = held !== undefined && done !== undefined ? done - held : Number.NaN;
  judge('quit on the grown library: "Quit held" to "Closing work done"', quitMs / 1000, 's', { max: CLOSE_TIMEOUT_MS / 1000 }, { floor: floorMs / 1000 });
  judge('quit on the grown library: the closing snapshot uploaded', seen.has('uploaded') && !seen.has('cut short') ? 1 : 0, 'snapshots', { min: 1 });
} finally {
  if (!closed) await close();
}
