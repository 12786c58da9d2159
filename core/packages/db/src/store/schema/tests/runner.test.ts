/*
 * Exercises the migration runner against scratch databases built by the fixtures at a chosen
 * version. Each test opens a database at some version, runs the real script list or an altered
 * copy, then reads back the version, the columns and the console output. Console spies are set
 * after the database is built where the build's own log lines must not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIGRATIONS, SCHEMA_VERSION } from '../migrations';
import { runMigrations } from '../runner';
import { all, cleanupScratch, dbAt, consoleSpy, quietLogs, schemaVersion, scratchDb } from './fixtures';

beforeEach(quietLogs);
afterEach(cleanupScratch);

const columns = (db: ReturnType<typeof scratchDb>, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

describe('migration runner', () => {
  it('has 33 scripts', () => {
    expect(SCHEMA_VERSION).toBe(33);
    expect(MIGRATIONS).toHaveLength(33);
  });

  it('logs one line per applied version, in order', () => {
    const log = consoleSpy('log');
    dbAt(33);
    const applied = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('Applied migration'));
    expect(applied.map((l) => JSON.parse(l.slice(l.indexOf('{'))).version)).toEqual(
      Array.from({ length: 33 }, (_, i) => i + 1),
    );
  });

  it('rolls a failing script back whole and keeps the versions before it', () => {
    const db = dbAt(27);
    // Versions count from 1 and the array from 0, so index 27 holds version 28. The bad UPDATE
    // comes last, so the real statements have already run and there is something to roll back.
    const broken = [...MIGRATIONS.slice(0, 27), `${MIGRATIONS[27]}\nUPDATE no_such_table SET x = 1;`];
    const errors = consoleSpy('error');

    expect(() => runMigrations(db, broken)).toThrow(/no such table: no_such_table/);
    expect(schemaVersion(db)).toBe(27);
    expect(columns(db, 'cards')).not.toContain('suspended');
    expect(all(db, "SELECT name FROM sqlite_master WHERE name = 'idx_cards_suspended'")).toEqual([]);
    expect(String(errors.mock.calls[0]?.[0])).toContain('Migration failed');

    // Retrying with the real list on the same connection would fail if half of version 28 had
    // stayed behind.
    runMigrations(db);
    expect(schemaVersion(db)).toBe(33);
    expect(columns(db, 'cards')).toContain('suspended');
  });

  it('stops at the first failure and leaves later scripts unapplied', () => {
    const db = dbAt(14);
    // Occupying the table name makes the script that creates plans fail; versions up to 15 are
    // committed before it.
    db.exec('CREATE TABLE plans (id TEXT)');
    consoleSpy('error');
    expect(() => runMigrations(db)).toThrow(/table plans already exists/);
    expect(schemaVersion(db)).toBe(15);
    expect(columns(db, 'notes')).not.toContain('format');
  });

  it('runs nothing on a database at or above the current version', () => {
    const db = dbAt(33);
    // 35 is above the 33 known scripts, so the runner must neither apply anything nor lower the
    // recorded version.
    db.prepare('INSERT INTO schema_version (version) VALUES (35)').run();
    const log = consoleSpy('log');
    runMigrations(db);
    expect(log).not.toHaveBeenCalled();
    expect(schemaVersion(db)).toBe(35);
  });
});
