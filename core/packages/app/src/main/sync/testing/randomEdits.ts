// For tests and benchmarks: a seeded stream of the edits a person makes on one device
// (decks, note types, notes, cards, reviews, triage, the exam profile, a picture,
// deletions), written as the app writes them so change capture queues them, and a log of
// each acknowledged edit with its instant.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '@tavro/db/store';
import { firstExam } from './library';

export interface LoggedEdit {
  device: string;
  /** When the edit's call answered. */
  at: string;
  /**
   * When the edit's call was made, if it was earlier than `at`: the change instant lies in
   * between, so edits of one row on two devices whose spans overlap may have reached it in
   * either order.
   */
  from?: string;
  table: string;
  /**
   * The row's id, except for `user_exam_profiles`, where it is the exam key: the exam's number
   * belongs to one install, and `lostEdits` looks the profile up by key.
   */
  id: string;
  op: 'upsert' | 'delete';
  /** The values this edit set (checked against the end state when no later change replaced it). */
  values: Record<string, unknown>;
  /** The row it belongs to (a note's deck, a card's note, a review's card): gone with it. */
  parent?: { table: string; id: string };
}

export interface EditScript {
  /** One random edit; logged once its transaction committed. */
  step(): void;
  /**
   * The same array for the script's whole life, only appended to, so a reader can keep its own
   * position in it. One step adds from no entries to three (a new note type, its note and the
   * card).
   */
  log: LoggedEdit[];
}

/**
 * `random` has to stay below 1, as Math.random does: 0.99 of three items gives index 2. An empty
 * list gives undefined, but a draw is used up all the same.
 */
const pick = <T>(random: () => number, list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

/**
 * The seed fixes the sequence of draws, not the rows: ids are random UUIDs and the lists are in id
 * order, so the same draw can land on another row in another run.
 */
export function randomEditScript(db: Db, device: string, userId: string, mediaDir: string, random: () => number): EditScript {
  const log: LoggedEdit[] = [];
  const { examId, examKey } = firstExam(db);
  let clock = 0;
  // Instants strictly increase on this device, as the app's writes do.
  const now = () => {
    // If the last instant was 1000 and the clock still says 1000, or has gone back to 990, the
    // next one is 1001. The ISO text has a fixed width in UTC, so comparing it as text, as
    // `lostEdits` does, compares times.
    clock = Math.max(clock + 1, Date.now());
    return new Date(clock).toISOString();
  };
  // The statement must select one column and take the user id as its only parameter.
  const ids = (sql: string) => db.prepare(sql).pluck().all(userId) as string[];
  // The instant capture queued the change with is the one the cloud compares.
  const queuedAt = db.prepare('SELECT changed_at FROM sync_outbox WHERE table_name = ? AND row_id = ?').pluck();
  // `id` is what the log carries and `key` is the row id in the outbox; they differ only for the
  // exam profile. Call it in the same synchronous step as the write: an `await` between them would
  // let the engine run and change the outbox entry first. With no queued entry, as when capture is
  // off, the edit's own `at` is logged.
  const record = (table: string, id: string, op: LoggedEdit['op'], values: Record<string, unknown>, at: string, parent?: LoggedEdit['parent'], key = id) => {
    const queued = queuedAt.get(table, key);
    log.push({ device, at: typeof queued === 'string' ? queued : at, table, id, op, values, ...(parent ? { parent } : {}) });
  };

  // Reuses an existing type nine times in ten, so types grow slowly, and makes one when the user
  // has none. The draw for that choice is skipped when the list is empty.
  function ensureNoteType(): string {
    const found = ids('SELECT id FROM note_types WHERE user_id = ? ORDER BY id');
    if (found.length > 0 && random() < 0.9) return pick(random, found) as string;
    const id = randomUUID();
    const at = now();
    const name = `Type ${device} ${Math.floor(random() * 1000)}`;
    db.prepare(`INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
      id, userId, name, '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', at, at);
    record('note_types', id, 'upsert', { name }, at);
    return id;
  }

  // Each entry is a weight and an edit; `step` draws in proportion to the weights. An edit that
  // finds no row to work on returns without writing or logging.
  const edits: [number, () => void][] = [
    [3, () => {
      const id = randomUUID();
      const at = now();
      const name = `Deck ${device} ${Math.floor(random() * 10_000)}`;
      db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, name, at, at);
      record('decks', id, 'upsert', { name }, at);
    }],
    [2, () => {
      const id = pick(random, ids('SELECT id FROM decks WHERE user_id = ? ORDER BY id'));
      if (!id) return;
      const at = now();
      const name = `Renamed ${device} ${Math.floor(random() * 10_000)}`;
      db.prepare('UPDATE decks SET name = ?, updated_at = ? WHERE id = ?').run(name, at, id);
      record('decks', id, 'upsert', { name }, at);
    }],
    [1, () => {
      const id = pick(random, ids('SELECT id FROM decks WHERE user_id = ? ORDER BY id'));
      if (!id) return;
      const at = now();
      // Only the deck's own deletion is logged. Notes and cards that go with it are excused in
      // `lostEdits`, which follows each edit's `parent` up to a deleted row.
      db.prepare('DELETE FROM decks WHERE id = ?').run(id);
      record('decks', id, 'delete', {}, at);
    }],
    [5, () => {
      const deckId = pick(random, ids('SELECT id FROM decks WHERE user_id = ? ORDER BY id'));
      if (!deckId) return;
      const at = now();
      const noteId = randomUUID();
      const cardId = randomUUID();
      const fields = JSON.stringify({ Front: `Q ${device} ${Math.floor(random() * 1e6)}`, Back: 'A' });
      // The note and its card, with a new note type if one is made, are stored together or not at
      // all, so a kill in between cannot leave a note without its card.
      db.transaction(() => {
        const typeId = ensureNoteType();
        db.prepare(`INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '[]', ?, ?)`).run(noteId, userId, deckId, typeId, fields, at, at);
        db.prepare(`INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, created_at, updated_at, learning_steps)
          VALUES (?, ?, ?, 0, 'new', ?, 0, 0, 0, 0, 0, 0, ?, ?, 0)`).run(cardId, userId, noteId, at, at, at);
      })();
      record('notes', noteId, 'upsert', { fields }, at, { table: 'decks', id: deckId });
      // The card names its note and the note its deck, so deleting the deck explains a missing
      // card in two steps up.
      record('cards', cardId, 'upsert', { reps: 0 }, at, { table: 'notes', id: noteId });
    }],
    [3, () => {
      // The deck is read along with the note because the log entry needs it as `parent`.
      const note = pick(random, db.prepare('SELECT id, deck_id FROM notes WHERE user_id = ? ORDER BY id').all(userId) as { id: string; deck_id: string }[]);
      if (!note) return;
      const at = now();
      const fields = JSON.stringify({ Front: `Edited ${device} ${Math.floor(random() * 1e6)}`, Back: 'A' });
      db.prepare('UPDATE notes SET fields = ?, updated_at = ? WHERE id = ?').run(fields, at, note.id);
      record('notes', note.id, 'upsert', { fields }, at, { table: 'decks', id: note.deck_id });
    }],
    [1, () => {
      const note = pick(random, db.prepare('SELECT id, deck_id FROM notes WHERE user_id = ? ORDER BY id').all(userId) as { id: string; deck_id: string }[]);
      if (!note) return;
      const at = now();
      db.prepare('DELETE FROM notes WHERE id = ?').run(note.id);
      record('notes', note.id, 'delete', {}, at, { table: 'decks', id: note.deck_id });
    }],
    [5, () => {
      const card = pick(random, db.prepare('SELECT c.id, c.reps, c.note_id, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.user_id = ? ORDER BY c.id').all(userId) as { id: string; reps: number; note_id: string; deck_id: string }[]);
      if (!card) return;
      const at = now();
      const reviewId = randomUUID();
      // Counted from the value this device sees: two devices that both see 3 each write 4, and the
      // end state is 4, not 5.
      const reps = card.reps + 1;
      db.transaction(() => {
        db.prepare(`INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
          VALUES (?, ?, ?, 'good', ?, 'new', 0, 0, 'learning', 1, 5, 1, ?, ?)`).run(reviewId, userId, card.id, at, card.deck_id, at);
        db.prepare("UPDATE cards SET reps = ?, state = 'learning', updated_at = ? WHERE id = ?").run(reps, at, card.id);
      })();
      // No values are logged, so the check for a review is only that the row is there.
      record('reviews', reviewId, 'upsert', {}, at, { table: 'cards', id: card.id });
      record('cards', card.id, 'upsert', { reps }, at, { table: 'notes', id: card.note_id });
    }],
    [2, () => {
      const card = pick(random, db.prepare('SELECT id, note_id FROM cards WHERE user_id = ? ORDER BY id').all(userId) as { id: string; note_id: string }[]);
      if (!card) return;
      const at = now();
      // Gives 0 to 4. Only `flag` is logged, as the other columns may come from another edit.
      const flag = Math.floor(random() * 5);
      db.prepare('UPDATE cards SET flag = ?, updated_at = ? WHERE id = ?').run(flag, at, card.id);
      record('cards', card.id, 'upsert', { flag }, at, { table: 'notes', id: card.note_id });
    }],
    [1, () => {
      const at = now();
      // Months 01 to 09 and days 10 to 18, so the date is valid in every month: draws of 0.5 and
      // 0.99 give 2027-05-18.
      const examDate = `2027-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 9)}`;
      // There is one profile per user and exam, so a repeat moves the date and keeps the first
      // `created_at`.
      db.prepare(`INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, ?, 1, 'auto', ?, ?)
        ON CONFLICT (user_id, exam_id) DO UPDATE SET exam_date = excluded.exam_date, updated_at = excluded.updated_at`).run(userId, examId, examDate, at, at);
      // Logged under the exam key but queued under user and exam number, hence the separate outbox
      // key.
      record('user_exam_profiles', examKey, 'upsert', { exam_date: examDate }, at, undefined, `${userId}:${examId}`);
    }],
    [1, () => {
      const at = now();
      // The UUID makes the bytes, and so the hash and the file name, different for each picture.
      const bytes = Buffer.from(`picture of ${device} ${randomUUID()}`);
      const hash = createHash('sha1').update(bytes).digest('hex');
      fs.mkdirSync(mediaDir, { recursive: true });
      const filePath = path.join(mediaDir, `${hash}.png`);
      // The file is written before its row, so a sync that sees the row finds the file in place.
      fs.writeFileSync(filePath, bytes);
      const id = randomUUID();
      db.prepare(`INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, ?, 'image/png', ?)`).run(
        id, userId, `${hash.slice(0, 8)}.png`, filePath, hash, bytes.byteLength, at);
      record('media', id, 'upsert', { file_hash: hash }, at);
    }],
  ];
  // The weights above add up to 24, so a new deck has a chance of 3 in 24.
  const total = edits.reduce((n, [weight]) => n + weight, 0);

  return {
    log,
    step() {
      // A draw of 0.2 gives 4.8; taking off 3 leaves 1.8, taking off 2 goes below zero, and the
      // rename runs. A draw below 1 always ends below zero by the last entry, so one edit is
      // chosen on each step.
      let at = random() * total;
      for (const [weight, edit] of edits) {
        at -= weight;
        if (at < 0) return edit();
      }
    },
  };
}
