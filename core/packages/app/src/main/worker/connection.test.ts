/*
 * Checks the worker's connection settings on a real fixture database, which must exist first
 * because the connection refuses to create a file.
 */
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createFixture, type Fixture } from '@tavro/db/store/testing';
import { openWorkerConnection } from './connection';

let fx: Fixture;
beforeEach(() => void (fx = createFixture()));
afterEach(() => fx.cleanup());

it('opens the live database with the settings the backend\'s connection has', () => {
  const db = openWorkerConnection(path.join(fx.dir, 'tavro.db'));
  try {
    const setting = (name: string) => db.pragma(name, { simple: true });
    // SQLite answers with numbers here: foreign_keys 1 is ON, trusted_schema 0 is OFF, temp_store
    // 2 is MEMORY.
    expect([setting('journal_mode'), setting('foreign_keys'), setting('trusted_schema'), setting('temp_store')]).toEqual(['wal', 1, 0, 2]);
  } finally {
    db.close();
  }
});
