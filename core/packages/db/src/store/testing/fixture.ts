/*
 * Builds throwaway databases for tests. Each fixture writes the shared template image into a new
 * temp folder, opens it and returns builders that insert rows with defaults for whatever a test
 * leaves out. The builders lean on one another: a card creates its note, a note its note type and
 * a review its session, with generated ids drawn from one counter. Exams must be added before
 * cards are classified under them, because that step looks their ids up in maps. Cleanup comes
 * last, as it closes the database and deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { closeDatabase, type Db } from '../connection';
import { initDatabase } from '../startup';

export type Row = Record<string, unknown>;

export const USER = 'user-1';
export const OTHER_USER = 'user-2';
/**
 * Fixed base time for default timestamps, so rows do not depend on when the test runs. Reviews are
 * the exception and default to the current time.
 */
const T0 = '2025-01-01T00:00:00.000Z';

let templateImage: Buffer | undefined;

/**
 * A migrated database built once per test process and written into each fixture's
 * folder. Only its bytes are kept: the folder it was built in is removed at once, so a
 * run leaves nothing behind in the temp folder.
 */
function template(): Buffer {
  if (templateImage) return templateImage;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-access-template-'));
  const quiet = silenceConsole();
  try {
    // The bytes must be taken while the connection is open. If start-up throws, the image stays
    // unset and the next call builds it again.
    templateImage = initDatabase(dir).serialize();
    closeDatabase();
  } finally {
    quiet();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return templateImage;
}

/**
 * Replaces log and info only, so warnings and errors still print. The returned function puts back
 * what was there at the time of the call, so nested uses must be undone in reverse order.
 */
function silenceConsole(): () => void {
  const saved = { log: console.log, info: console.info };
  console.log = () => {};
  console.info = () => {};
  return () => Object.assign(console, saved);
}

export interface CardSeed {
  id?: string;
  state?: string;
  due?: string;
  user_id?: string;
  template_index?: number;
  suspended?: number;
  buried_until?: string | null;
  is_leech?: number;
  flag?: number;
  lapses?: number;
  reps?: number;
  scheduled_days?: number;
  last_review?: string | null;
  stability?: number;
  difficulty?: number;
  /** Note fields for the card's own note. */
  fields?: Record<string, string> | string;
  /**
   * An existing note to attach the card to. The seed's fields are then ignored, and the deck is
   * the one that note already belongs to.
   */
  noteId?: string;
}

export interface ReviewSeed {
  id?: string;
  rating?: string;
  state_before?: string;
  review_time?: string;
  /**
   * Null is stored as null, while leaving the key out takes the deck of the card's note.
   */
  deck_id?: string | null;
  user_id?: string;
  scheduled_days?: number;
  review_duration_ms?: number | null;
  /**
   * Null stores a review without a session, while leaving the key out uses the deck's shared
   * default session.
   */
  session_id?: string | null;
  review_index?: number;
}

/**
 * A weight left out is stored as null, which gives the system no midpoint to rank by.
 */
export interface SystemSeed {
  key: string;
  min?: number | null;
  max?: number | null;
}

/**
 * A temporary user-data folder with an initialised database and compact builders
 * that write rows straight into the tables, independent of the code under test.
 */
export interface Fixture {
  dir: string;
  db: Db;
  deck(name?: string, opts?: { user_id?: string; parent_id?: string | null; created_at?: string; id?: string }): string;
  noteType(opts?: { user_id?: string; name?: string; templates?: number; created_at?: string }): string;
  note(deckId: string, opts?: { fields?: Record<string, string> | string; tags?: string; user_id?: string; noteTypeId?: string; updated_at?: string; created_at?: string }): string;
  card(deckId: string, seed?: CardSeed): string;
  cards(deckId: string, seeds: CardSeed[]): string[];
  session(deckId: string, opts?: { status?: string; user_id?: string }): string;
  review(cardId: string, seed?: ReviewSeed): string;
  exam(examKey: string, systems: SystemSeed[]): number;
  classify(cardId: string, examKey: string, systemKey: string | null, confidence?: number | null, split?: number): void;
  row(sql: string, ...params: unknown[]): Row | undefined;
  rows(sql: string, ...params: unknown[]): Row[];
  exec(sql: string, ...params: unknown[]): void;
  cleanup(): void;
}

export function createFixture(): Fixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-access-'));
  // The image has to be in place before start-up opens the folder, so that the migrated schema is
  // found there instead of being built anew for each fixture.
  fs.writeFileSync(path.join(dir, 'tavro.db'), template());
  const quiet = silenceConsole();
  let db: Db;
  try {
    db = initDatabase(dir);
  } finally {
    quiet();
  }
  let counter = 0;
  // One counter serves every kind of row, so numbers are unique across tables. In a new fixture, a
  // deck followed by a card gives deck-1, nt-2, note-3 and card-4. A caller's own id does not
  // advance it.
  const seq = (): number => (counter += 1);
  // The default note type of each user, created with the first note that names none.
  const noteTypes = new Map<string, string>();
  // The default session of each deck, created with the first review that names none.
  const sessions = new Map<string, string>();
  const examIds = new Map<string, number>();
  const systemIds = new Map<string, number>();

  // Column list and placeholders come from the same keys, so their order always agrees. Values are
  // bound by name, while the table and column names become part of the SQL text.
  const insert = (table: string, values: Row): void => {
    const cols = Object.keys(values);
    db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(values);
  };

  const fx: Fixture = {
    dir,
    db,
    deck(name, opts = {}) {
      // The id is taken before created_at is worked out, so the raised counter shows in the time:
      // deck-1 gets T0 plus 1 ms. Decks with generated ids therefore sort by creation time in the
      // order they were made.
      const id = opts.id ?? `deck-${seq()}`;
      insert('decks', {
        id,
        user_id: opts.user_id ?? USER,
        name: name ?? id,
        parent_id: opts.parent_id ?? null,
        created_at: opts.created_at ?? new Date(Date.parse(T0) + counter).toISOString(),
        updated_at: T0,
      });
      return id;
    },
    noteType(opts = {}) {
      const id = `nt-${seq()}`;
      const templates = Array.from({ length: opts.templates ?? 1 }, (_, i) => ({
        name: `Card ${i + 1}`,
        front_template: '{{Front}}',
        back_template: '{{Back}}',
      }));
      insert('note_types', {
        id,
        user_id: opts.user_id ?? USER,
        name: opts.name ?? 'Basic',
        fields: JSON.stringify([{ name: 'Front' }, { name: 'Back' }]),
        card_templates: JSON.stringify(templates),
        created_at: opts.created_at ?? T0,
        updated_at: T0,
      });
      return id;
    },
    note(deckId, opts = {}) {
      const userId = opts.user_id ?? USER;
      // A note type passed in is used for this note only and does not become the user's default.
      let noteTypeId = opts.noteTypeId ?? noteTypes.get(userId);
      if (noteTypeId === undefined) {
        noteTypeId = fx.noteType({ user_id: userId });
        noteTypes.set(userId, noteTypeId);
      }
      const id = `note-${seq()}`;
      // A string is stored exactly as given, so a test can write field text that JSON.stringify
      // would not produce.
      const fields = opts.fields ?? { Front: `Front ${id}`, Back: `Back ${id}` };
      insert('notes', {
        id,
        user_id: userId,
        deck_id: deckId,
        note_type_id: noteTypeId,
        fields: typeof fields === 'string' ? fields : JSON.stringify(fields),
        tags: opts.tags ?? '[]',
        created_at: opts.created_at ?? new Date(Date.parse(T0) + counter).toISOString(),
        updated_at: opts.updated_at ?? T0,
      });
      return id;
    },
    card(deckId, seed = {}) {
      const userId = seed.user_id ?? USER;
      // The deck reaches a card only through its note, so deckId matters only when the note is
      // created here. The new note gets the card's owner.
      const noteId = seed.noteId ?? fx.note(deckId, { user_id: userId, fields: seed.fields });
      const id = seed.id ?? `card-${seq()}`;
      insert('cards', {
        id,
        user_id: userId,
        note_id: noteId,
        template_index: seed.template_index ?? 0,
        state: seed.state ?? 'new',
        due: seed.due ?? T0,
        stability: seed.stability ?? 0,
        difficulty: seed.difficulty ?? 0,
        scheduled_days: seed.scheduled_days ?? 0,
        reps: seed.reps ?? 0,
        lapses: seed.lapses ?? 0,
        last_review: seed.last_review ?? null,
        suspended: seed.suspended ?? 0,
        buried_until: seed.buried_until ?? null,
        is_leech: seed.is_leech ?? 0,
        flag: seed.flag ?? 0,
        created_at: T0,
        updated_at: T0,
      });
      return id;
    },
    cards(deckId, seeds) {
      // Cards are inserted one after another, and the returned ids keep the order of the seeds.
      return seeds.map((seed) => fx.card(deckId, seed));
    },
    session(deckId, opts = {}) {
      const id = `session-${seq()}`;
      insert('deck_sessions', {
        id,
        user_id: opts.user_id ?? USER,
        deck_id: deckId,
        status: opts.status ?? 'in_progress',
        started_at: T0,
        created_at: T0,
      });
      return id;
    },
    review(cardId, seed = {}) {
      // The card must already be stored, because its owner and its note's deck supply the defaults
      // below.
      const card = db
        .prepare('SELECT c.user_id AS user_id, n.deck_id AS deck_id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.id = ?')
        .get(cardId) as { user_id: string; deck_id: string };
      const deckId = seed.deck_id === undefined ? card.deck_id : seed.deck_id;
      let sessionId = seed.session_id;
      if (sessionId === undefined) {
        // The lookup uses the deck of the card's note even when the seed names another deck_id, so
        // default reviews of one deck share a session.
        sessionId = sessions.get(card.deck_id);
        if (sessionId === undefined) {
          sessionId = fx.session(card.deck_id, { user_id: card.user_id });
          sessions.set(card.deck_id, sessionId);
        }
      }
      // This may raise the counter, which is also the default review_index. Indexes therefore rise
      // with creation but have gaps, since other rows draw on the same counter.
      const id = seed.id ?? `review-${seq()}`;
      // The current time puts an unseeded review inside windows that end now.
      const at = seed.review_time ?? new Date().toISOString();
      insert('reviews', {
        id,
        user_id: seed.user_id ?? card.user_id,
        card_id: cardId,
        rating: seed.rating ?? 'good',
        review_time: at,
        review_duration_ms: seed.review_duration_ms ?? null,
        state_before: seed.state_before ?? 'new',
        stability_before: 0,
        difficulty_before: 0,
        state_after: 'review',
        stability_after: 1,
        difficulty_after: 5,
        scheduled_days: seed.scheduled_days ?? 1,
        session_id: sessionId,
        deck_id: deckId,
        review_index: seed.review_index ?? counter,
        created_at: at,
      });
      return id;
    },
    exam(examKey, systems) {
      const info = db
        .prepare('INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES (?, ?, ?)')
        .run(examKey, examKey, T0);
      // The SQLite driver may report a rowid as a bigint, so it is made a plain number before it
      // is stored and returned.
      const examId = Number(info.lastInsertRowid);
      examIds.set(examKey, examId);
      for (const s of systems) {
        const sys = db
          .prepare('INSERT INTO blueprint_systems (exam_id, system_key, label, weight_min, weight_max) VALUES (?, ?, ?, ?, ?)')
          .run(examId, s.key, s.key, s.min ?? null, s.max ?? null);
        // The exam key is part of the map key, so two exams can use the same system key without
        // overwriting each other.
        systemIds.set(`${examKey}/${s.key}`, Number(sys.lastInsertRowid));
      }
      return examId;
    },
    // A null system key records a classification that names no system, and its confidence is
    // stored as 0 whatever was passed.
    classify(cardId, examKey, systemKey, confidence = 1, split = 1) {
      insert('card_classifications', {
        card_id: cardId,
        exam_id: examIds.get(examKey),
        system_id: systemKey === null ? null : systemIds.get(`${examKey}/${systemKey}`),
        confidence: systemKey === null ? 0 : confidence,
        split_weight: split,
        classified_at: T0,
        user_id: USER,
      });
    },
    row: (sql, ...params) => db.prepare(sql).get(...params) as Row | undefined,
    rows: (sql, ...params) => db.prepare(sql).all(...params) as Row[],
    exec: (sql, ...params) => {
      db.prepare(sql).run(...params);
    },
    cleanup() {
      // The connection is closed first, since Windows refuses to delete a file that is still open.
      closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return fx;
}

/** Shifts an ISO instant by milliseconds. */
export function shift(iso: string, ms: number): string {
  // A negative amount moves back: T0 shifted by -1 gives 2024-12-31T23:59:59.999Z. Text that is
  // not a date makes toISOString throw.
  return new Date(Date.parse(iso) + ms).toISOString();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
/**
 * A fixed 24 hours, so adding it across a daylight saving change moves the local clock time by an
 * hour.
 */
export const DAY = 24 * HOUR;

/**
 * An instant `ms` before `now` that stays in `now`'s local day (midnight at the earliest), so a
 * run just after midnight still has it "today".
 */
export function earlierToday(ms: number, now = Date.now()): string {
  // At 00:05, ten minutes earlier would be 23:55 yesterday, so the later of the two instants,
  // midnight, is returned.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  return new Date(Math.max(now - ms, midnight)).toISOString();
}

/** An instant `ms` after `now` that stays in `now`'s local day (its last millisecond at the latest). */
export function laterToday(ms: number, now = Date.now()): string {
  // At 23:55, ten minutes later would be tomorrow, so the result is 23:59:59.999 today.
  const lastMoment = new Date(now).setHours(23, 59, 59, 999);
  return new Date(Math.min(now + ms, lastMoment)).toISOString();
}

/**
 * Random, unlike the counted ids of the builders, so it does not repeat between fixtures.
 */
export function newId(): string {
  return randomUUID();
}
