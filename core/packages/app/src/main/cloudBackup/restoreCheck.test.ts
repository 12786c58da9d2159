import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb, getDbPath } from '@tavro/db/store/connection';
import { restoreFromTrustedPath, type RestoreResult } from '@tavro/db/store/backup';
import { createFixture, type Fixture } from '@tavro/db/store/testing';
import { configureRestoreCheckWorker } from './restoreCheck';

// The interchange worker's source, named by path: its jobs are this area's among others'.
const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'interchange', 'worker', 'interchangeWorker.ts');

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
  configureRestoreCheckWorker(WORKER);
});
afterEach(() => {
  configureRestoreCheckWorker(null);
  fx.cleanup();
});

/** A SQLite file of another application, with 16 MB of rows for the check to read. */
function foreignFile(): string {
  const file = path.join(fx.dir, 'hostile.db');
  const db = new Database(file);
  db.exec('CREATE TABLE notes (body BLOB)');
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 16; i += 1) insert.run(Buffer.alloc(1024 * 1024, i));
  })();
  db.close();
  return file;
}

describe('the check of a file to restore', () => {
  it('runs off the backend\'s thread: the live library answers on turn after turn while the copied file is checked, then refuses it', async () => {
    fx.deck('Live');
    const file = foreignFile();
    const staged = `${getDbPath()}.restoring`;
    const size = fs.statSync(file).size;
    let answer: RestoreResult | undefined;
    const restoring = restoreFromTrustedPath(file).then((result) => (answer = result));
    // Turns on which the whole copy stood waiting for its check and a read of the live library was answered.
    let answeredWhileChecked = 0;
    await new Promise<void>((resolve) => {
      const turn = () => {
        if (answer !== undefined) return resolve();
        if (fs.statSync(staged, { throwIfNoEntry: false })?.size === size) {
          expect(getDb().prepare('SELECT name FROM decks').pluck().all()).toEqual(['Live']);
          answeredWhileChecked += 1;
        }
        setImmediate(turn);
      };
      setImmediate(turn);
    });
    await restoring;
    expect(answer).toEqual({ success: false, error: 'Backup file is not a Tavro database' });
    // Checked on the thread, the copy would be checked and removed within the turn its end is told in.
    expect(answeredWhileChecked).toBeGreaterThan(10);
    expect(fs.existsSync(staged)).toBe(false);
  }, 60_000);
});
