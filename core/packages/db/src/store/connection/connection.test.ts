/*
 * Exercises the life of the backend's single connection: opening and configuring it, migrating and
 * seeding, closing, finishing an interrupted restore, nested transactions and blueprint seeding.
 * The tests work on real files in scratch folders and share the connection module's state, so a
 * folder set by one call serves later calls without an argument. Where a test needs the state of a
 * process that has never opened a database, it resets the module registry and imports new
 * instances. Older or damaged files are built with the driver directly and then handed to the code
 * under test.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, cleanupScratch, migrateTo, one, consoleSpy, quietLogs, rows, schemaVersion, tempDir } from '../schema/tests/fixtures';
import { registerBuiltInBlueprints, seedBlueprints, type ExamBlueprint } from '../seed';
import { closeDatabase, getDb, getDbPath, NOT_INITIALIZED_MESSAGE, openDatabase, withTransaction } from '.';
import { initDatabase } from '../startup';

beforeEach(quietLogs);
afterEach(() => {
  // The connection is closed before the scratch folders go, since it still holds files in them.
  // Emptying the blueprint registry keeps one test's exams from being seeded by the next test's
  // initDatabase.
  closeDatabase();
  registerBuiltInBlueprints([]);
  cleanupScratch();
});

/**
 * One system has weights and a topic, the other neither, so seeding has to handle both the filled
 * and the absent optional fields.
 */
const STEP1: ExamBlueprint = {
  exam_key: 'step1',
  label: 'USMLE Step 1',
  version: '2025',
  systems: [
    { system_key: 'cardiovascular', label: 'Cardiovascular', weight_min: 7, weight_max: 11, topics: [{ topic_key: 'heart', label: 'Heart', relative_weight: 0.5 }] },
    { system_key: 'gastrointestinal', label: 'Gastrointestinal', topics: [] },
  ],
};
const NAPLEX: ExamBlueprint = { exam_key: 'naplex', label: 'NAPLEX', systems: [{ system_key: 'safety', label: 'Safety', topics: [] }] };

/** A database file built to an older version by a previous release. */
function fileAt(version: number, prepare?: (db: Database.Database) => void): string {
  const dir = tempDir();
  // Opened with the driver rather than openDatabase, so the module's current connection and folder
  // stay untouched until the test itself opens the returned folder.
  const db = new Database(path.join(dir, 'tavro.db'));
  db.pragma('foreign_keys = ON');
  migrateTo(db, version);
  prepare?.(db);
  db.close();
  return dir;
}

describe('before the first open', () => {
  it('getDb fails with the not-initialized message', () => {
    expect(() => getDb()).toThrow(NOT_INITIALIZED_MESSAGE);
    expect(NOT_INITIALIZED_MESSAGE).toBe('Database not initialized. Call initDatabase() first.');
  });
});

describe('initDatabase', () => {
  it('creates tavro.db in the user-data folder, configured, migrated and seeded', () => {
    registerBuiltInBlueprints([NAPLEX, STEP1]);
    // Neither folder exists yet: openDatabase has to create the whole path before the driver can
    // create the file.
    const dir = path.join(tempDir(), 'nested', 'user-data');
    const db = initDatabase(dir);
    expect(getDbPath()).toBe(path.join(dir, 'tavro.db'));
    expect(fs.existsSync(getDbPath())).toBe(true);
    expect(getDb()).toBe(db);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(db.pragma('trusted_schema', { simple: true })).toBe(0);
    expect(schemaVersion(db)).toBe(33);
    // The exams were registered as naplex, step1 but get their ids as step1, naplex, so the
    // seeding order does not follow the registration order.
    expect(all(db, 'SELECT exam_key FROM blueprint_exams ORDER BY id').map((e) => e.exam_key)).toEqual(['step1', 'naplex']);
  });

  it('keeps trigger journals and sorts in memory', () => {
    const db = initDatabase(tempDir());
    // In SQLite's numbering 2 is MEMORY; 0 would leave the choice to the build's default and 1
    // would use files.
    expect(db.pragma('temp_store', { simple: true })).toBe(2);
    expect(db.pragma('analysis_limit', { simple: true })).toBe(400);
  });
  it('commits at the same durability on a new file as on every later open', () => {
    // Left to the driver, the connection that turns a new file to WAL syncs every commit
    // until its first transaction ends; every later connection syncs only at checkpoints.
    const dir = tempDir();
    const levels: number[] = [];
    for (let open = 0; open < 2; open += 1) {
      levels.push(openDatabase(dir).pragma('synchronous', { simple: true }) as number);
      closeDatabase();
    }
    // Level 1 is NORMAL. Both the open that creates the file and the one that finds it already in
    // WAL mode must report it.
    expect(levels).toEqual([1, 1]);
  });

  it('replaces and closes the previous connection; a second run applies nothing', () => {
    const dir = tempDir();
    const first = initDatabase(dir);
    const log = consoleSpy('log');
    // No folder is passed, so the one remembered from the first call is opened again.
    const second = initDatabase();
    expect(first.open).toBe(false);
    expect(getDb()).toBe(second);
    expect(log.mock.calls.some((c) => String(c[0]).includes('Applied migration'))).toBe(false);
  });

  it('upgrades an older file and keeps it open at the last good version when a script fails', () => {
    registerBuiltInBlueprints([STEP1]);
    const errors = consoleSpy('error');
    // The extra plans table makes a migration after version 15 fail when it tries to create its
    // own.
    const dir = fileAt(15, (db) => db.exec('CREATE TABLE plans (id TEXT)'));

    expect(() => initDatabase(dir)).toThrow(/table plans already exists/);
    // openDatabase makes the connection current before migrating starts, so a failed script still
    // leaves a usable one. The blueprint table stays empty because the failure comes before
    // seeding.
    expect(getDb().open).toBe(true);
    expect(schemaVersion(getDb())).toBe(15);
    expect(all(getDb(), 'SELECT * FROM blueprint_exams')).toEqual([]);
    expect(errors).toHaveBeenCalled();

    getDb().exec('DROP TABLE plans');
    initDatabase();
    expect(schemaVersion(getDb())).toBe(33);
    expect(all(getDb(), 'SELECT exam_key FROM blueprint_exams')).toEqual([{ exam_key: 'step1' }]);
  });

  it('runs the plan repairs after migrating', () => {
    // The file is already at version 33, so no migration changes the plan. Only the deck "kept"
    // exists, and the repair must drop "gone" from the filter.
    const dir = fileAt(33, (db) => {
      const r = rows(db);
      r.deck({ id: 'kept' });
      r.insert('plans', { id: 'p', deck_filter: '["kept","gone"]' });
    });
    const db = initDatabase(dir);
    expect(one(db, "SELECT deck_filter FROM plans WHERE id = 'p'")).toEqual({ deck_filter: '["kept"]' });
  });

  it('opens a file from a newer release unchanged', () => {
    const dir = fileAt(33, (db) => db.prepare('INSERT INTO schema_version (version) VALUES (35)').run());
    const db = initDatabase(dir);
    expect(schemaVersion(db)).toBe(35);
  });

  it('propagates a failure to open and leaves getDb unusable at first start', async () => {
    // closeDatabase leaves the closed connection as the current one, so after earlier tests getDb
    // would not throw here. Both modules are imported after the reset so that they share one new
    // connection module.
    vi.resetModules();
    const fresh = { ...(await import('../startup')), ...(await import('.')) };
    const file = path.join(tempDir(), 'not-a-folder');
    fs.writeFileSync(file, 'x');
    expect(() => fresh.initDatabase(file)).toThrow();
    expect(() => fresh.getDb()).toThrow(NOT_INITIALIZED_MESSAGE);
  });

  it('holds no connection on a file that is not a database, and leaves the file as it was', async () => {
    vi.resetModules();
    const fresh = { ...(await import('../startup')), ...(await import('.')) };
    const dir = tempDir();
    const file = path.join(dir, 'tavro.db');
    // 65 characters repeated 80 times make 5,200 bytes, enough for SQLite to read a full header
    // and reject it.
    const junk = Buffer.from('this is not a database file, just text that fills a page or two. '.repeat(80));
    fs.writeFileSync(file, junk);
    expect(() => fresh.initDatabase(dir)).toThrow(/not a database/);
    expect(() => fresh.getDb()).toThrow(NOT_INITIALIZED_MESSAGE);
    expect(fresh.isDatabaseOpen()).toBe(false);
    expect(fs.readFileSync(file).equals(junk)).toBe(true);
  });
});

describe('closeDatabase', () => {
  it('checkpoints the log into the file, closes, and does nothing the second time', () => {
    const db = initDatabase(tempDir());
    db.prepare("INSERT INTO sync_metadata (key, value) VALUES ('k', 'v')").run();
    // Shows that the row's commit is still in the log, so the close below has something to copy.
    expect(fs.statSync(`${getDbPath()}-wal`).size).toBeGreaterThan(0);
    closeDatabase();
    expect(db.open).toBe(false);
    // The log may be left empty or removed altogether; a missing file counts as size 0.
    expect(fs.statSync(`${getDbPath()}-wal`, { throwIfNoEntry: false })?.size ?? 0).toBe(0);
    expect(() => closeDatabase()).not.toThrow();
    // Closing keeps the handle as current, so later use fails with the driver's "not open" error
    // and not with the not-initialized message.
    expect(getDb()).toBe(db);
    expect(() => getDb().prepare('SELECT 1')).toThrow(/not open/);

    const reader = new Database(getDbPath(), { readonly: true });
    expect(reader.prepare('SELECT value FROM sync_metadata').get()).toEqual({ value: 'v' });
    reader.close();
  });
});

describe('a restore cut short between its two renames', () => {
  it('puts the finished library waiting beside the file in place, the old file\'s log not replayed into it', () => {
    const dir = tempDir();
    const old = initDatabase(dir);
    old.prepare("INSERT INTO sync_metadata (key, value) VALUES ('library', 'old')").run();
    const file = getDbPath();
    // The old file's log as a killed run leaves it: frames not yet copied into the file.
    const log = fs.readFileSync(`${file}-wal`);
    // Closing empties the log, so its bytes are read beforehand and written back afterwards.
    closeDatabase();
    fs.writeFileSync(`${file}-wal`, log);
    const restored = new Database(path.join(dir, 'made.db'));
    migrateTo(restored, 1);
    restored.exec("CREATE TABLE restored (v TEXT); INSERT INTO restored (v) VALUES ('whole')");
    restored.close();
    fs.renameSync(path.join(dir, 'made.db'), `${file}.restored`);

    const db = openDatabase(dir);
    expect(db.prepare('SELECT v FROM restored').pluck().all()).toEqual(['whole']);
    // Old frames replayed over the new file's pages could leave them inconsistent even if the row
    // above still reads correctly.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(fs.existsSync(`${file}.restored`)).toBe(false);
    closeDatabase();
    // Opened again, nothing more is swapped.
    expect(openDatabase(dir).prepare('SELECT v FROM restored').pluck().all()).toEqual(['whole']);
  });
});

describe('withTransaction', () => {
  const count = () => (one(getDb(), 'SELECT COUNT(*) AS n FROM sync_metadata')!.n as number);
  const put = (key: string) => getDb().prepare("INSERT INTO sync_metadata (key, value) VALUES (?, 'v')").run(key);

  it('nests as a savepoint: a caught inner failure undoes only the inner work', () => {
    initDatabase(tempDir());
    withTransaction(() => {
      put('outer');
      // The error is caught inside the outer work, which therefore returns normally and commits:
      // "outer" and "after" stay, "inner" goes with its savepoint.
      expect(() =>
        withTransaction(() => {
          put('inner');
          throw new Error('inner failed');
        }),
      ).toThrow('inner failed');
      put('after');
    });
    expect(all(getDb(), 'SELECT key FROM sync_metadata ORDER BY key').map((r) => r.key)).toEqual(['after', 'outer']);
  });

  it('rolls the outermost work back whole when a failure leaves it', () => {
    initDatabase(tempDir());
    expect(() =>
      withTransaction(() => {
        put('outer');
        withTransaction(() => put('inner'));
        // The repeated key breaks the UNIQUE rule. The first "inner" had finished its savepoint
        // but still belongs to the outer transaction, so it is undone too and the count is 0.
        withTransaction(() => put('inner'));
      }),
    ).toThrow(/UNIQUE/);
    expect(count()).toBe(0);
    expect(getDb().inTransaction).toBe(false);
  });

  it('fails with the not-initialized message before any open', async () => {
    vi.resetModules();
    const fresh = await import('.');
    expect(() => fresh.withTransaction(() => 1)).toThrow(NOT_INITIALIZED_MESSAGE);
  });
});

describe('seedBlueprints', () => {
  it('adds only missing exams, skipping a present exam whole, and logs each seeded exam', () => {
    initDatabase(tempDir());
    const db = getDb();
    seedBlueprints(db, [NAPLEX]);
    // Same exam key with another label and system: neither may appear below, because a present
    // exam is matched by key and not updated.
    const changed: ExamBlueprint = { ...NAPLEX, label: 'Renamed', systems: [{ system_key: 'new', label: 'New', topics: [] }] };
    const log = consoleSpy('log');
    seedBlueprints(db, [changed, STEP1]);

    expect(all(db, 'SELECT exam_key, label, version FROM blueprint_exams ORDER BY id')).toEqual([
      { exam_key: 'naplex', label: 'NAPLEX', version: null },
      { exam_key: 'step1', label: 'USMLE Step 1', version: '2025' },
    ]);
    // The left join keeps systems without topics, which show null topic columns.
    expect(all(db, `SELECT s.system_key, s.weight_min, s.weight_max, t.topic_key, t.relative_weight FROM blueprint_systems s
      LEFT JOIN blueprint_topics t ON t.system_id = s.id ORDER BY s.id`)).toEqual([
      { system_key: 'safety', weight_min: null, weight_max: null, topic_key: null, relative_weight: null },
      { system_key: 'cardiovascular', weight_min: 7, weight_max: 11, topic_key: 'heart', relative_weight: 0.5 },
      { system_key: 'gastrointestinal', weight_min: null, weight_max: null, topic_key: null, relative_weight: null },
    ]);
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('Seeded blueprint'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('{"label":"USMLE Step 1","systems":2}');
  });

  it('rejects a built-in blueprint outside the known exams', () => {
    expect(() => registerBuiltInBlueprints([{ exam_key: 'mcat', label: 'MCAT', systems: [] }])).toThrow('Unknown built-in exam: mcat');
  });
});

