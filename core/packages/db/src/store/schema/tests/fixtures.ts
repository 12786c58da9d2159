/*
 * Builds throwaway SQLite databases at a chosen schema version and fills them with rows for the
 * migration tests. A database is opened in its own temp folder, brought to a version by running a
 * prefix of the migration list, and then populated through the helpers that `rows` returns, which
 * adapt their inserts to the columns present. Open databases and folders are remembered in two
 * module-level lists, so `cleanupScratch` has to run after a test to close and delete them. The
 * same cleanup also undoes the console mocks set up here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { vi } from 'vitest';
import { MIGRATIONS } from '../migrations';
import { runMigrations } from '../runner';

export type Db = Database.Database;
export type Row = Record<string, unknown>;

const T0 = '2025-01-01T00:00:00.000Z';

const openDbs: Db[] = [];
const dirs: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-db-'));
  dirs.push(dir);
  return dir;
}

/** A database file in a fresh temp folder, configured like the app's connection. */
export function scratchDb(): Db {
  const db = new Database(path.join(tempDir(), 'tavro.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  openDbs.push(db);
  return db;
}

/**
 * Databases are closed before their folders go, because an open file can block deletion on some
 * systems. `splice(0)` empties each list while handing over its contents, so a second call finds
 * nothing to do; the `open` check skips a database that a test closed itself.
 */
export function cleanupScratch(): void {
  vi.restoreAllMocks();
  for (const db of openDbs.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Passes the first `version` scripts to the runner, which starts after the version already
 * recorded. On a database at 13, asking for 14 runs script 14 alone; asking for 13 or less runs
 * nothing, as there is no way down.
 */
export function migrateTo(db: Db, version: number): Db {
  runMigrations(db, MIGRATIONS.slice(0, version));
  return db;
}

export function dbAt(version: number): Db {
  return migrateTo(scratchDb(), version);
}

/**
 * Needs the `schema_version` table to exist, so it throws on a database that was never migrated;
 * an empty table yields 0.
 */
export function schemaVersion(db: Db): number {
  return (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
}

export function all(db: Db, sql: string, ...params: unknown[]): Row[] {
  return db.prepare(sql).all(...params) as Row[];
}

export function one(db: Db, sql: string, ...params: unknown[]): Row | undefined {
  return db.prepare(sql).get(...params) as Row | undefined;
}

export function outbox(db: Db): Row[] {
  return all(db, 'SELECT rowid, * FROM sync_outbox ORDER BY rowid');
}

/**
 * Leaving out `applying` resets it to 0 rather than keeping its current value. The state must
 * already have its row with id 1, since an UPDATE adds none.
 */
export function setCapture(db: Db, capture: 0 | 1, applying: 0 | 1 = 0): void {
  db.prepare('UPDATE sync_state SET capture = ?, applying = ? WHERE id = 1').run(capture, applying);
}

// Values for the required columns of each table; a test overrides what it cares about.
const DEFAULTS: Record<string, (n: number) => Row> = {
  // `n` comes from one counter shared by all tables, so numbers are unique but not consecutive
  // within a table: a first deck may be `deck-1` and the note type after it `nt-2`.
  note_types: (n) => ({ id: `nt-${n}`, user_id: 'u1', name: 'Basic', created_at: T0, updated_at: T0 }),
  decks: (n) => ({ id: `deck-${n}`, user_id: 'u1', name: `Deck ${n}`, created_at: T0, updated_at: T0 }),
  notes: (n) => ({ id: `note-${n}`, user_id: 'u1', created_at: T0, updated_at: T0 }),
  cards: (n) => ({ id: `card-${n}`, user_id: 'u1', due: T0, created_at: T0, updated_at: T0 }),
  reviews: (n) => ({
    id: `rev-${n}`, user_id: 'u1', rating: 'good', review_time: T0, state_before: 'new',
    stability_before: 0, difficulty_before: 0, state_after: 'learning', stability_after: 1,
    difficulty_after: 5, scheduled_days: 0, created_at: T0,
  }),
  deck_sessions: (n) => ({ id: `sess-${n}`, user_id: 'u1', started_at: T0, created_at: T0 }),
  card_drafts: (n) => ({ id: `draft-${n}`, user_id: 'u1', front: 'Q', back: 'A', created_at: T0 }),
  media: (n) => ({
    id: `media-${n}`, user_id: 'u1', filename: `f${n}.png`, file_path: `/m/f${n}.png`,
    file_hash: String(n).padStart(40, '0'), created_at: T0,
  }),
  user_profiles: (n) => ({ id: `u${n}`, created_at: T0, updated_at: T0 }),
  time_travel_log: () => ({ triggered_at: T0, overdue_count: 10, window_days: 5, daily_target: 2 }),
  note_explanations: (n) => ({ locale: 'en', content_hash: `h${n}`, hint: 'h', explanation: 'e', created_at: T0 }),
  questions: (n) => ({ id: `q-${n}`, user_id: 'u1', stem: 'Stem?', correct_index: 0, created_at: T0, updated_at: T0 }),
  question_attempts: (n) => ({ id: `qa-${n}`, user_id: 'u1', mode: 'tutor', created_at: T0 }),
  blueprint_exams: (n) => ({ exam_key: `exam-${n}`, label: `Exam ${n}`, updated_at: T0 }),
  blueprint_systems: (n) => ({ system_key: `system-${n}`, label: `System ${n}` }),
  blueprint_topics: (n) => ({ topic_key: `topic-${n}`, label: `Topic ${n}` }),
  card_classifications: () => ({ confidence: 0.9, classified_at: T0 }),
  user_exam_profiles: () => ({ user_id: 'u1', exam_date: '2026-06-01', created_at: T0, updated_at: T0 }),
  plans: (n) => ({
    id: `plan-${n}`, user_id: 'u1', exam_key: 'step1', name: `Plan ${n}`, cards_per_day: 20,
    suggested_per_day: 20, snapshot: '{}', activated_at: T0, created_at: T0, updated_at: T0,
  }),
};

/**
 * Inserts rows into a database at any schema version: the defaults fill the required
 * columns, and columns that the table does not have yet are left out.
 */
export function rows(db: Db) {
  let counter = 0;
  // Columns are read once per table and kept for the life of this helper object. After a further
  // migration, call `rows` again so that new columns are not left out.
  const columnCache = new Map<string, Set<string>>();
  const columnsOf = (table: string): Set<string> => {
    let cols = columnCache.get(table);
    if (!cols) {
      cols = new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
      columnCache.set(table, cols);
    }
    return cols;
  };

  // Given values win over the defaults. A key that the table lacks is dropped silently, so a
  // misspelt column raises no error. The result holds the requested values plus the rowid, not a
  // read-back of the stored row.
  const insert = (table: string, values: Row = {}): Row => {
    const defaults = DEFAULTS[table];
    if (!defaults) throw new Error(`No fixture defaults for ${table}`);
    const row: Row = { ...defaults(++counter), ...values };
    const cols = columnsOf(table);
    if (cols.size === 0) throw new Error(`No table ${table} at this version`);
    const keys = Object.keys(row).filter((k) => cols.has(k));
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
    const result = db.prepare(sql).run(Object.fromEntries(keys.map((k) => [k, row[k]])));
    return { ...row, rowid: Number(result.lastInsertRowid) };
  };

  const deck = (v: Row = {}) => insert('decks', v);
  const noteType = (v: Row = {}) => insert('note_types', v);

  /** A deck, note type, note and card in one call, for tests that just need a card. */
  const card = (v: Row = {}, parents: { deck_id?: string; note_id?: string } = {}) => {
    // With a `note_id` no parents are created and `deck_id` is ignored. Otherwise the new parents
    // take the card's `user_id`, so the whole chain has one owner.
    let noteId = parents.note_id;
    if (!noteId) {
      const deckId = parents.deck_id ?? (deck({ user_id: v.user_id ?? 'u1' }).id as string);
      const nt = noteType({ user_id: v.user_id ?? 'u1' });
      noteId = insert('notes', { user_id: v.user_id ?? 'u1', deck_id: deckId, note_type_id: nt.id }).id as string;
    }
    return insert('cards', { note_id: noteId, ...v });
  };

  const exam = (v: Row = {}) => insert('blueprint_exams', v);
  const system = (examId: number, v: Row = {}) => insert('blueprint_systems', { exam_id: examId, ...v });
  const topic = (systemId: number, v: Row = {}) => insert('blueprint_topics', { system_id: systemId, ...v });

  return { insert, deck, noteType, card, exam, system, topic };
}

/** Keeps the per-migration info lines out of the test output. */
export function quietLogs(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

/** A fresh record of what the store writes to one console method. */
export function consoleSpy(method: 'log' | 'warn' | 'error') {
  // Spying on a method that is already mocked returns the same spy, so `mockClear` is needed to
  // forget calls made earlier in the test.
  return vi.spyOn(console, method).mockImplementation(() => {}).mockClear();
}
