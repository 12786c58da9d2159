import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, getDbPath, openDatabase, type Db } from '@tavro/db/store/connection';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../worker/hostCalls';
import { importHostCalls } from './hostTurns';

// The log copy's real threads, kept so a test can end one as a crash would.
const threads = vi.hoisted(() => [] as Worker[]);
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>();
  class Kept extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.push(this);
    }
  }
  return { ...real, Worker: Kept };
});

const LOG_LIMIT_BYTES = 4 * 1024 * 1024;
const dirs: string[] = [];

afterEach(() => {
  closeDatabase();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  threads.length = 0;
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
    // The copier's watch runs on a clock the test moves: each move is one look at the log.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const looks = vi.spyOn(fs, 'stat');
    try {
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
      // Four of the watch's turns while the import holds the copies: none even looks at the log.
      vi.advanceTimersByTime(1_000);
      expect(looks.mock.calls.filter(([file]) => String(file).endsWith('-wal'))).toEqual([]);
      expect(fileSize()).toBe(before);

      end();
      await ended;
      await new Promise((resolve) => setImmediate(resolve));
      // Still the thread's, not back on the backend's own commits.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      await vi.waitUntil(() => {
        vi.advanceTimersByTime(250);
        return fileSize() > before;
      }, { timeout: 10_000, interval: 50 });
    } finally {
      looks.mockRestore();
      vi.useRealTimers();
    }
  });

  it('end with the connection copying the log itself when the copy thread failed while the import wrote', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-host-turns-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    const fileSize = () => fs.statSync(getDbPath()).size;
    // A first copy starts the thread.
    write(db, LOG_LIMIT_BYTES * 2);
    await vi.waitUntil(() => threads.length > 0 && fileSize() > LOG_LIMIT_BYTES, { timeout: 10_000, interval: 50 });
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const calls = importHostCalls(ended);
    await calls[TAKE_WRITE_TURN_CALL]!();
    await threads[0]!.terminate();
    await new Promise((resolve) => setImmediate(resolve));
    // Still none on the backend's side while the import writes.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    write(db, LOG_LIMIT_BYTES * 2);
    await calls[GIVE_WRITE_TURN_CALL]!();

    end();
    await ended;
    await new Promise((resolve) => setImmediate(resolve));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(0);
    // The connection's own checkpoints copy the log back from the next commits on.
    const before = fileSize();
    write(db, LOG_LIMIT_BYTES * 2);
    expect(fileSize()).toBeGreaterThan(before);

    // The next import holds them off again, and gives them back.
    let endNext!: () => void;
    const next = new Promise<void>((resolve) => (endNext = resolve));
    await importHostCalls(next)[TAKE_WRITE_TURN_CALL]!();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    endNext();
    await next;
    await new Promise((resolve) => setImmediate(resolve));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(0);
  });
});
