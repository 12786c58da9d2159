// Writes generated review rows into a real database: a deck, one note and card per card id,
// and the reviews, in one transaction.
import type { Db } from '@tavro/db/store/connection';
import type { TrainingReviewRow } from '../../../lib/fsrs/personalization';

const T0 = '2025-01-01T00:00:00.000Z';

/**
 * Card ids are stored as given, without prefix or user, so two calls on one database need
 * different ones. Rows may come in any order, but a card's due time is taken from its first row in
 * the list.
 */
export function seedReviewHistory(db: Db, userId: string, rows: readonly TrainingReviewRow[], prefix = 'h'): { deckId: string } {
  const deckId = `${prefix}-deck-${userId}`;
  const noteTypeId = `${prefix}-nt-${userId}`;
  const sessionId = `${prefix}-session-${userId}`;
  const insertNote = db.prepare(
    `INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, '{"Front":"F","Back":"B"}', '[]', ?, ?)`,
  );
  const insertCard = db.prepare(
    `INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, scheduled_days, reps, lapses, suspended, is_leech, flag, created_at, updated_at)
     VALUES (?, ?, ?, 0, 'review', ?, 5, 5, 5, 1, 0, 0, 0, 0, ?, ?)`,
  );
  // The memory values and the state after are fixed; rating, time, state before and type are what
  // vary with the row.
  const insertReview = db.prepare(
    `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after,
       stability_after, difficulty_after, scheduled_days, session_id, deck_id, review_index, created_at, review_type)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, 'review', 1, 5, 1, ?, ?, ?, ?, ?)`,
  );
  // One transaction keeps thousands of inserts quick and leaves nothing behind if one fails. The
  // deck, note type and session go in before the rows that refer to them.
  db.transaction(() => {
    db.prepare('INSERT INTO decks (id, user_id, name, parent_id, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)').run(
      deckId,
      userId,
      'History',
      T0,
      T0,
    );
    db.prepare(
      `INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, 'Basic', '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', ?, ?)`,
    ).run(noteTypeId, userId, T0, T0);
    db.prepare(`INSERT INTO deck_sessions (id, user_id, deck_id, status, started_at, created_at) VALUES (?, ?, ?, 'completed', ?, ?)`).run(
      sessionId,
      userId,
      deckId,
      T0,
      T0,
    );
    const seen = new Set<string>();
    // The note and card are written at a card's first row, ahead of the review that points to
    // them.
    rows.forEach((row, i) => {
      if (!seen.has(row.card_id)) {
        seen.add(row.card_id);
        insertNote.run(`${prefix}-note-${row.card_id}`, userId, deckId, noteTypeId, T0, T0);
        insertCard.run(row.card_id, userId, `${prefix}-note-${row.card_id}`, row.review_time, T0, T0);
      }
      // The index runs over the whole list, not per card, and makes the id predictable: row 3 of
      // user-1 becomes h-review-user-1-3, which tests use to change or delete one review.
      insertReview.run(`${prefix}-review-${userId}-${i}`, userId, row.card_id, row.rating, row.review_time, row.state_before, sessionId, deckId, i, row.review_time, row.review_type);
    });
  })();
  return { deckId };
}
