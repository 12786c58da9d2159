import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, getDbPath, openDatabase, type Db } from '@tavro/db/store/connection';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../worker/hostCalls';
import { importHostCalls } from './hostTurns';

const LOG_LIMIT_BYTES = 4 * 1024 * 1024;
const dirs: string[] = [];

afterEach(() => {
  closeDatabase();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Commits of 256 KB, as an import's turns write. */
function write(db: Db, bytes: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS filler (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
  for (let done = 0; done < bytes; done += 256 * 1024) {
    db.transaction(() => {
      for (let i = 0; i < 256; i += 1) insert.run('x'.repeat(1000));
    })();
  }
}

describe("an import's write turns on the backend", () => {
  it('hold every copy of the log on the backend side while the import writes, and give the copies back to the copy thread after', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-host-turns-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    const fileSize = () => fs.statSync(getDbPath()).size;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const calls = importHostCalls(ended);
    await calls[TAKE_WRITE_TURN_CALL]!();
    write(db, LOG_LIMIT_BYTES * 2);
    await calls[GIVE_WRITE_TURN_CALL]!();
    const before = fileSize();
    // The copy thread looks every 250 ms; a copy would grow the database file.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(fileSize()).toBe(before);

    end();
    await ended;
    await new Promise((resolve) => setImmediate(resolve));
    // Still the thread's, not back on the backend's own commits.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await vi.waitUntil(() => fileSize() > before, { timeout: 10_000, interval: 50 });
  });
});
