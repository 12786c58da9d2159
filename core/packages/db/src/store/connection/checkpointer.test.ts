import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupScratch, quietLogs, tempDir } from '../schema/tests/fixtures';
import { closeDatabase, getDbPath, openDatabase, type Db } from '.';
import { CHECKPOINT_AT_BYTES } from './checkpointer';

beforeEach(quietLogs);
afterEach(() => {
  closeDatabase();
  cleanupScratch();
});

/** Writes about `bytes` of rows in commits of 256 KB, as a sync or an import writes. */
function write(db: Db, bytes: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS filler (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
  const body = 'x'.repeat(1000);
  for (let done = 0; done < bytes; done += 256 * 1024) {
    db.transaction(() => {
      for (let i = 0; i < 256; i += 1) insert.run(body);
    })();
  }
}

describe('the log copy on its own thread', () => {
  it('copies the log back into the file while the connection itself never does, and has closed when the database has', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    const file = getDbPath();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    write(db, CHECKPOINT_AT_BYTES * 2);
    // Only a copy of the log makes the database file itself grow.
    await vi.waitUntil(() => fs.statSync(file).size > CHECKPOINT_AT_BYTES, { timeout: 10_000, interval: 50 });
    const rows = Number(db.prepare('SELECT COUNT(*) FROM filler').pluck().get());
    closeDatabase();
    // The file's last connection removes the log when it closes: the thread's had closed first.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);

    // A swap of the file after the close (as a restore does) keeps what the new file gets.
    fs.rmSync(file);
    const again = openDatabase(dir);
    again.exec('CREATE TABLE kept (v TEXT)');
    again.prepare("INSERT INTO kept (v) VALUES ('after the swap')").run();
    await new Promise((resolve) => setTimeout(resolve, 300));
    closeDatabase();
    const reopened = openDatabase(dir);
    expect(reopened.prepare('SELECT v FROM kept').pluck().all()).toEqual(['after the swap']);
    expect(rows).toBeGreaterThan(0);
  });

  it('leaves a log under the limit alone once it has started over, though its file is still past the limit', async () => {
    const db = openDatabase(tempDir());
    const frames = CHECKPOINT_AT_BYTES / (db.pragma('page_size', { simple: true }) as number);
    const log = () => (db.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[])[0];
    write(db, CHECKPOINT_AT_BYTES * 2);
    db.exec('CREATE TABLE small (v INTEGER)');
    const insert = db.prepare('INSERT INTO small (v) VALUES (?)');
    // Once the thread has copied everything, the next commit starts the log over.
    await vi.waitUntil(
      () => {
        insert.run(1);
        return log().log < 10;
      },
      { timeout: 10_000, interval: 100 },
    );
    for (let i = 0; i < 5; i += 1) insert.run(i);
    await new Promise((resolve) => setTimeout(resolve, 800));
    const after = log();
    expect(after.log).toBeLessThan(frames);
    // Still in the log: copied at the limit, not on every look at the file.
    expect(after.checkpointed).toBeLessThan(after.log);
  });

  it('keeps every commit a killed process had made, the log copied and started over meanwhile', async () => {
    const dir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(path.dirname(fileURLToPath(import.meta.url)), 'tests', 'committer.ts'), dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let acknowledged = 0;
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', () => resolve());
      child.stdout.setEncoding('utf8').on('data', (text: string) => {
        acknowledged = Math.max(acknowledged, ...text.split('\n').filter(Boolean).map(Number));
        // Past three times the limit the log has been copied back and reused.
        if (acknowledged * 1000 > CHECKPOINT_AT_BYTES * 3) child.kill('SIGKILL');
      });
    });
    const db = openDatabase(dir);
    const { rows, last } = db.prepare('SELECT COUNT(*) AS rows, MAX(id) AS last FROM filler').get() as { rows: number; last: number };
    expect(rows).toBeGreaterThanOrEqual(acknowledged);
    expect(last).toBe(rows);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  }, 30_000);

  it('lets a process whose work is done end, its database still open', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(path.dirname(fileURLToPath(import.meta.url)), 'tests', 'leftOpen.ts'), tempDir()], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    const ended = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 15_000);
      child.on('exit', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!ended) child.kill('SIGKILL');
    expect(output).toContain('copied');
    expect(ended).toBe(true);
  }, 30_000);
});
