// For tests and benchmarks: a library database on its own file (several can be open at
// once, as on two devices), and one row in every synced table.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runMigrations, runStartupSteps, type Db } from '@tavro/db/store';
import { registerBlueprintCatalogue } from '../../blueprints';

/**
 * Creates the folder and the file when they are missing and opens them as they are otherwise, so a
 * second call on the same folder gets the earlier rows back. The caller owns the handle and has to
 * close it before removing the folder.
 */
export function openLibrary(dir: string): Db {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'tavro.db'));
  // WAL mode keeps recent commits in `tavro.db-wal` beside the file, so whoever replaces the
  // database by hand has to remove the -wal and -shm files too, as the rig's restore does.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection and ignores a change inside a transaction, so it is
  // set at each opening, before anything else runs.
  db.pragma('foreign_keys = ON');
  runMigrations(db);
  // The built-in exams, seeded as every opening of the app's database seeds them.
  registerBlueprintCatalogue();
  runStartupSteps(db);
  return db;
}

/**
 * What a test needs to find the seeded rows again. `examId` is this file's own number for the
 * exam; `examKey` and `systemKeys` are the names to compare between devices, whose numbers may
 * differ.
 */
export interface SeededLibrary {
  deckId: string;
  noteTypeId: string;
  noteId: string;
  cardId: string;
  sessionId: string;
  reviewId: string;
  draftId: string;
  mediaId: string;
  planId: string;
  questionId: string;
  attemptId: string;
  timeTravelId: string;
  examKey: string;
  examId: number;
  systemKeys: string[];
  mediaHash: string;
}

/**
 * One fixed instant for every seeded timestamp, so the rows do not depend on when the test runs
 * and count as older than edits stamped from the present clock.
 */
const T = '2025-02-01T10:00:00.000Z';

/** The first built-in exam and two of its systems, as this install numbers them. */
export function firstExam(db: Db): { examKey: string; examId: number; systemKeys: string[] } {
  // Needs a library whose exams are seeded, as `openLibrary` leaves it: on an empty table `get`
  // gives undefined and the next line throws.
  const exam = db.prepare('SELECT id, exam_key FROM blueprint_exams ORDER BY id LIMIT 1').get() as { id: number; exam_key: string };
  const systems = db.prepare('SELECT system_key FROM blueprint_systems WHERE exam_id = ? ORDER BY id LIMIT 2').pluck().all(exam.id) as string[];
  return { examKey: exam.exam_key, examId: exam.id, systemKeys: systems };
}

/**
 * The reverse of the key lookup in `firstExam`. An unknown key does not throw here: `get` gives
 * undefined and the result is NaN.
 */
export function systemId(db: Db, examId: number, key: string): number {
  return Number(db.prepare('SELECT id FROM blueprint_systems WHERE exam_id = ? AND system_key = ?').pluck().get(examId, key));
}

/** One row in each of the fourteen synced tables, owned by the user. */
export function seedLibrary(db: Db, userId: string, mediaDir: string): SeededLibrary {
  // Fresh UUIDs on each call, so two seeded libraries share no ids and their rows stay apart when
  // both sync to one account.
  const ids = {
    deckId: randomUUID(), noteTypeId: randomUUID(), noteId: randomUUID(), cardId: randomUUID(), sessionId: randomUUID(), reviewId: randomUUID(),
    draftId: randomUUID(), mediaId: randomUUID(), planId: randomUUID(), questionId: randomUUID(), attemptId: randomUUID(), timeTravelId: randomUUID(),
  };
  const { examKey, examId, systemKeys } = firstExam(db);
  // Named by the SHA-1 of its bytes, as every save names a file: only such a file is uploaded.
  const mediaBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  const mediaHash = createHash('sha1').update(mediaBytes).digest('hex');
  fs.mkdirSync(mediaDir, { recursive: true });
  fs.writeFileSync(path.join(mediaDir, `${mediaHash}.png`), mediaBytes);
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  // All rows or none, and parents first: each row that names another, such as a card its note or
  // an attempt its question, comes after it, which immediate foreign key checks need.
  db.transaction(() => {
    // `anki_meta` gets text that is deliberately not valid JSON, so code that carries this row
    // cannot count on parsing the column.
    run(`INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at, anki_meta) VALUES (?, ?, 'Basic', ?, ?, ?, ?, 'not json')`,
      ids.noteTypeId, userId, '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', T, T);
    // The `anki_id` is too large for 32 bits but below 2^53, so a JavaScript number still holds it
    // exactly.
    run(`INSERT INTO decks (id, user_id, name, description, created_at, updated_at, anki_id) VALUES (?, ?, 'Cardiology', 'heart', ?, ?, 1700000000123)`, ids.deckId, userId, T, T);
    run(`INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at, source_doc_name) VALUES (?, ?, ?, ?, ?, '["cardio"]', ?, ?, 'doc.pdf')`,
      ids.noteId, userId, ids.deckId, ids.noteTypeId, '{"Front":"What is HF?","Back":"Heart failure"}', T, T);
    run(`INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, last_review, created_at, updated_at, learning_steps, suspended, flag, is_leech)
         VALUES (?, ?, ?, 0, 'review', ?, 3.5, 5.25, 2, 4, 3, 1, ?, ?, ?, 0, 1, 3, 0)`, ids.cardId, userId, ids.noteId, T, T, T, T);
    run(`INSERT INTO deck_sessions (id, user_id, deck_id, status, started_at, created_at, kind) VALUES (?, ?, ?, 'completed', ?, ?, 'deck')`, ids.sessionId, userId, ids.deckId, T, T);
    // The values after the review (state review, 3.5, 5.25, 4 days) are the ones the card above
    // holds now, so the two rows tell one story.
    run(`INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, stability_before, difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, session_id, deck_id, review_index, created_at, confidence)
         VALUES (?, ?, ?, 'good', ?, 4200, 'learning', 1, 5, 'review', 3.5, 5.25, 4, ?, ?, 1, ?, 1)`, ids.reviewId, userId, ids.cardId, T, ids.sessionId, ids.deckId, T);
    run(`INSERT INTO card_drafts (id, user_id, front, back, source, created_at) VALUES (?, ?, 'F', 'B', 'doc', ?)`, ids.draftId, userId, T);
    run(`INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, 'pixel.png', ?, ?, 4, 'image/png', ?)`,
      ids.mediaId, userId, path.join(mediaDir, `${mediaHash}.png`), mediaHash, T);
    run(`INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at) VALUES (?, ?, ?, 'Plan', 40, 35, '{"weeks":[]}', 'active', ?, ?, ?)`,
      ids.planId, userId, examKey, T, T, T);
    run(`INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '2026-06-01', 1, 'auto', ?, ?)`, userId, examId, T, T);
    // With two systems the card gets two rows of weight 0.5, which add up to 1.
    for (const key of systemKeys) {
      run(`INSERT INTO card_classifications (card_id, exam_id, system_id, confidence, split_weight, classified_at, model_version, user_id) VALUES (?, ?, ?, 0.9, 0.5, ?, 'm1', ?)`,
        ids.cardId, examId, systemId(db, examId, key), T, userId);
    }
    // No `id` is given, so it stays a number local to this file; `sync_id` is the identity the
    // oracle reads and orders by.
    run(`INSERT INTO time_travel_log (triggered_at, overdue_count, window_days, daily_target, user_id, sync_id) VALUES (?, 12, 2, 50, ?, ?)`, T, userId, ids.timeTravelId);
    run(`INSERT INTO questions (id, user_id, deck_id, status, stem, choices, correct_index, tags, flagged, created_at, updated_at) VALUES (?, ?, ?, 'active', 'Stem?', '["a","b"]', 1, '[]', 0, ?, ?)`,
      ids.questionId, userId, ids.deckId, T, T);
    run(`INSERT INTO question_attempts (id, user_id, question_id, chosen_index, correct, time_ms, mode, created_at) VALUES (?, ?, ?, 1, 1, 900, 'tutor', ?)`, ids.attemptId, userId, ids.questionId, T);
  })();
  return { ...ids, examKey, examId, systemKeys, mediaHash };
}
