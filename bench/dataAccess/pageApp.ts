// The real app for the page benchmarks: the backend in this process, the built page in headless
// Chromium and a local cloud with one account, as the end-to-end runs start it. Either signed in
// on an empty library the benchmark seeds itself, or on the benchmark library made the account's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDbPath, refreshStatistics } from '@tavro/db/store/connection';
import { reloadPage, signInOnLoad } from '../../e2e/fixtures/account/signIn';
import { startInProcessApp, type InProcessApp, type InProcessAppOptions } from '../../e2e/fixtures/app/inProcessApp';
import { createPageDriver, type PageDriver } from '../../e2e/fixtures/app/pageDriver';
import { benchDatabaseCopy } from './cachedDatabase';

/** Seeding and first builds of a large library take longer than an end-to-end wait. */
const WAIT_MS = 60_000;
/** The tables whose rows name their user. */
const OWNED_TABLES = ['decks', 'note_types', 'notes', 'cards', 'reviews', 'deck_sessions', 'card_classifications'];

export interface PageBench extends Pick<PageDriver, 'page' | 'until'> {
  app: InProcessApp;
  /** Reloads the page and signs the account in again, as a fresh start of the page. */
  signIn(): Promise<void>;
}

/** The app started and signed in on the account's empty library, with the test navigation hook ready. */
export async function startPageBench(options: InProcessAppOptions): Promise<PageBench> {
  const app = await startInProcessApp(options);
  const driver = createPageDriver(() => app.window);
  const until: PageDriver['until'] = (read, what, ms = WAIT_MS) => driver.until(read, what, ms);
  const signIn = async () => {
    await reloadPage(app.window);
    await signInOnLoad(app.window, app.cloud.account);
    await until(() => driver.page<boolean>(`return typeof window.__tavroTestNavigate === 'function'`), 'the navigation hook');
  };
  try {
    await signIn();
  } catch (failure) {
    await app.close();
    throw failure;
  }
  return { app, page: driver.page, until, signIn };
}

/**
 * The benchmark library in place of the account's database file, its rows made the account's.
 * `returning`: as a returning user's, already pushed (capture on, the first queueing done), so
 * a start syncs nothing of it.
 */
export function installLibrary(copyDir: string, target: string, userId: string, options: { returning?: boolean } = {}): void {
  const db = new Database(path.join(copyDir, 'tavro.db'));
  try {
    const capture = db.prepare('SELECT capture FROM sync_state WHERE id = 1').pluck().get() as number;
    db.prepare('UPDATE sync_state SET capture = 0 WHERE id = 1').run();
    db.transaction(() => {
      for (const table of OWNED_TABLES) db.prepare(`UPDATE ${table} SET user_id = ?`).run(userId);
    })();
    if (options.returning) {
      // The planner's statistics as the app's last start left them (the cached library was never opened by the app).
      refreshStatistics(db);
      const at = new Date().toISOString();
      const mark = db.prepare('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)');
      for (const key of [`backfilled:${userId}`, `exact_integers:${userId}`]) mark.run(key, at);
    }
    db.prepare('UPDATE sync_state SET capture = ? WHERE id = 1').run(options.returning ? 1 : capture);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  fs.copyFileSync(path.join(copyDir, 'tavro.db'), target);
}

export interface LibraryBench extends PageDriver {
  app: InProcessApp;
  /** Closes the app and removes the library's copy. */
  close(): Promise<void>;
}

/**
 * The app signed in on the benchmark library (100,000 cards, 1,000,000 reviews) made the
 * account's own: signed in once so the account's database exists, the library put in its place
 * while the app is stopped, then started and signed in again with the sidebar drawn; `returning`
 * as a returning user's library (see `installLibrary`).
 */
export async function startOnBenchLibrary(options: InProcessAppOptions & { returning?: boolean }): Promise<LibraryBench> {
  const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavro-bench-${options.name}-`));
  const app = await startInProcessApp(options);
  const close = async () => {
    await app.close();
    fs.rmSync(copyDir, { recursive: true, force: true });
  };
  const driver = createPageDriver(() => app.window);
  const { page, until } = driver;
  try {
    benchDatabaseCopy(copyDir);
    await reloadPage(app.window);
    await signInOnLoad(app.window, app.cloud.account);
    const target = getDbPath();
    const installStart = performance.now();
    await app.restart({ whileStopped: () => installLibrary(copyDir, target, app.cloud.account.id, { returning: options.returning }) });
    console.log(`library installed and the app restarted in ${((performance.now() - installStart) / 1000).toFixed(1)} s`);
    await reloadPage(app.window);
    await signInOnLoad(app.window, app.cloud.account);
    await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function' && Boolean(document.querySelector('aside.sidebar'))`), 'the app');
  } catch (failure) {
    await close();
    throw failure;
  }
  return { ...driver, app, close };
}
