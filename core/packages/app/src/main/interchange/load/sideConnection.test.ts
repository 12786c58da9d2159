/*
 * Drives a real WAL-mode database in a temporary folder: one connection commits rows and a side
 * connection checkpoints them. Committed rows stay in the write-ahead log until a checkpoint, so
 * the size of the database file shows whether anything was copied.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openSideConnection } from './sideConnection';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-side-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it("syncs an import's crash record before it copies the log back, and copies nothing when it cannot", async () => {
  const dbPath = path.join(dir, 'tavro.db');
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Commits must not checkpoint by themselves, or growth of the file would prove nothing about the
  // side connection.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE t (v TEXT)');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 2_000; i += 1) insert.run('x'.repeat(500));
  })();
  const fileSize = () => fs.statSync(dbPath).size;
  const before = fileSize();
  const side = openSideConnection(dbPath);
  try {
    await expect(side.checkpoint(path.join(dir, 'interrupted-load-gone.jsonl'))).rejects.toThrow(/ENOENT/);
    expect(fileSize()).toBe(before);

    const record = path.join(dir, 'interrupted-load-kept.jsonl');
    fs.writeFileSync(record, '{"tables":["t"]}\n');
    await side.checkpoint(record);
    expect(fileSize()).toBeGreaterThan(before);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(2_000);
  } finally {
    await side.close();
    db.close();
  }
});
