// The owner page at scale: filtering 10,000 accounts on each keystroke and exporting them (the
// page's modules bundled as its build ships them), and in headless Chromium the users tab's first
// draw with 10,000 accounts, its redraw after a real key press, and the overview and growth tabs
// drawing a 365-day report (folded into weeks).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { makeAccounts } from './ownerPage/fixtures';
import { upperMedian } from './report/stats';
import { judge } from './report/targets';

const USERS = fileURLToPath(new URL('../core/packages/components/src/screens/owner/tabs/users', import.meta.url));
const HARNESS = fileURLToPath(new URL('./ownerPage/harness.tsx', import.meta.url));
/**
 * Sixteen characters, typed one by one in both halves of the bench. In the made-up accounts each
 * email contains "member", but only account 12's contains the whole text, so the possible matches
 * shrink from 10,000 to one as the typing goes on.
 */
const TYPED = 'member12@example';
const dir = mkdtempSync(join(tmpdir(), 'tavro-owner-bench-'));

/**
 * Prints one table row. A null limit skips judge and shows "no target" with "ok"; otherwise judge
 * is asked quietly and its answer picks "ok" or "OVER".
 */
function verdict(label: string, value: number, limit: number | null): void {
  const ok = limit === null || judge(label, value, 'ms', { max: limit }, { quiet: true });
  console.log(`| ${label.padEnd(58)} | ${value.toFixed(1).padStart(8)} ms | ${limit === null ? 'no target'.padStart(9) : `< ${limit} ms`.padStart(9)} | ${ok ? 'ok' : 'OVER'} |`);
}

try {
  // The entry is a two-line module given as text. resolveDir makes its relative imports resolve
  // from the users folder, and the bundle lands in the temporary folder as an ES module.
  await build({
    stdin: { contents: `export { filterAccounts } from './filterAccounts'; export { accountsCsv } from './accountsCsv';`, resolveDir: USERS, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: join(dir, 'users.mjs'),
    logLevel: 'error',
  });
  // The path becomes a file URL because import() does not take a Windows drive path. The cast only
  // supplies types; the code that runs is the bundle just written.
  const { filterAccounts, accountsCsv } = (await import(pathToFileURL(join(dir, 'users.mjs')).href)) as typeof import('../core/packages/components/src/screens/owner/tabs/users/index');
  const accounts = makeAccounts(10_000);
  // Warm-up: the code's first compilation, and the per-record search texts and sort values.
  for (const needle of ['', 'warm', 'w']) filterAccounts(accounts, needle, 'all', 'any', 'created_at');
  const perKey: number[] = [];
  // Each round filters by a longer prefix: "m", "me", "mem", up to all 16 characters.
  for (let length = 1; length <= TYPED.length; length += 1) {
    const start = performance.now();
    filterAccounts(accounts, TYPED.slice(0, length), 'all', 'any', 'created_at');
    perKey.push(performance.now() - start);
  }
  console.log('per key', perKey.map((t) => t.toFixed(1)).join(' '));
  // Judged on the slowest of the 16 calls, so a single slow prefix is enough to miss the limit;
  // the median below shows whether that was an exception.
  verdict('filterAccounts, 10,000 accounts, slowest keystroke', Math.max(...perKey), 16);
  verdict('filterAccounts, 10,000 accounts, median keystroke', upperMedian(perKey), 16);
  const sorted: number[] = [];
  for (const sort of ['last_active_at', 'decks_total', 'created_at'] as const) {
    const start = performance.now();
    filterAccounts(accounts, '', 'all', 'any', sort);
    sorted.push(performance.now() - start);
  }
  verdict('filterAccounts, a change of sort (slowest of three)', Math.max(...sorted), 16);
  // A small export first, so the timed one is not the first call of this code.
  accountsCsv(accounts.slice(0, 100));
  const csvStart = performance.now();
  const csv = accountsCsv(accounts);
  verdict(`accountsCsv of 10,000 accounts (${(csv.length / 1e6).toFixed(1)} MB)`, performance.now() - csvStart, 200);

  await build({
    entryPoints: [HARNESS],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  // page.css is not named in the build options: esbuild writes it beside page.js because the
  // harness imports style sheets. The script tag comes after the root element, which therefore
  // exists when the script runs.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html class="light"><head><meta charset="utf-8"><link rel="stylesheet" href="page.css"></head><body><div id="root"></div><script src="page.js"></script></body></html>`);
  // Chromium will not start as root with its sandbox on, so that case alone gets the flag. getuid
  // is missing on Windows, hence the optional call.
  const browser = await chromium.launch({ executablePath: process.env.TAVRO_CHROMIUM ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (error) => console.log('page error', error.message));
    // Resolves at the page's load event, after the plain script has run, so window.ownerBench is
    // set for the calls below.
    await page.goto(pathToFileURL(join(dir, 'index.html')).href);
    type Bench = { drawUsers(): Promise<number>; armKeystroke(): Promise<number>; drawReport(tab: string): Promise<number> };
    // A warm-up draw, so the timed one does not include the code's first compilation.
    await page.evaluate(() => (window as unknown as { ownerBench: Bench }).ownerBench.drawUsers());
    const draws: number[] = [];
    // The clock runs inside the page, so the trip between this process and the browser is not in
    // the figure.
    for (let run = 0; run < 3; run += 1) draws.push(await page.evaluate(() => (window as unknown as { ownerBench: Bench }).ownerBench.drawUsers()));
    verdict('users tab first draw, 10,000 accounts (median of 3)', upperMedian(draws), 1000);
    // Gives the search field of the last drawn tab the focus, which the key presses below depend
    // on. Another drawUsers call would replace that field and lose it.
    await page.click('input[aria-label="Search users"]');
    // A warm-up word typed and erased, as the draws above were warmed.
    await page.keyboard.type('warm');
    // Four presses, one for each letter of "warm", so the field is empty before the timed word.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
    const keys: number[] = [];
    for (const letter of TYPED) {
      // Not awaited here: the promise settles only after a key goes down, so waiting now would
      // hang before the press.
      const timing = page.evaluate(() => (window as unknown as { ownerBench: Bench }).ownerBench.armKeystroke());
      // The timer is armed before the key goes down.
      await page.evaluate(() => 1);
      await page.keyboard.press(letter === '@' ? 'Shift+2' : letter);
      // Waits for the redraw before the next letter, so key presses do not overlap.
      keys.push(await timing);
    }
    console.log('per key', keys.map((t) => t.toFixed(1)).join(' '));
    verdict('users tab redraw after a key press (slowest)', Math.max(...keys), 100);
    verdict('users tab redraw after a key press (median)', upperMedian(keys), 100);
    // The first draw of each tab is a warm-up and its time is dropped. The tab's name is passed as
    // an argument because the callback runs in the page and cannot see this loop's variable.
    for (const tab of ['overview', 'growth']) {
      await page.evaluate((name) => (window as unknown as { ownerBench: Bench }).ownerBench.drawReport(name), tab);
      const runs: number[] = [];
      for (let run = 0; run < 3; run += 1) runs.push(await page.evaluate((name) => (window as unknown as { ownerBench: Bench }).ownerBench.drawReport(name), tab));
      verdict(`${tab} tab, 365-day report folded into weeks (median of 3)`, upperMedian(runs), null);
    }
  } finally {
    await browser.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
