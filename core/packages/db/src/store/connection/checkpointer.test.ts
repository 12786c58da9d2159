import fs from 'node:fs';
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
});
