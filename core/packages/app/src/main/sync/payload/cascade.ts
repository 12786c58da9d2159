// A pulled deletion of a deck, note, card or question removes its local children by the
// schema's cascades while capture is held off. Children this device made or kept that the
// deleting device never had (a note added here to a deck deleted there) would then stay
// live in the cloud with no parent, and wait on every other device for ever. Their
// deletions are queued here, so the parent's deletion carries them everywhere.
import type { Db } from '@tavro/db/store';
import { SQL_NOW } from '@tavro/db/store';
import { restampSql } from '../outbox/enqueue';
import { stmt } from './statements';

const NOTES_OF_DECK = 'SELECT id FROM notes WHERE deck_id = @id';
const CARDS_OF_NOTES = (notes: string) => `SELECT id FROM cards WHERE note_id IN (${notes})`;
const QUESTIONS_OF_DECK = 'SELECT id FROM questions WHERE deck_id = @id';
const classificationsOf = (cards: string) => `SELECT DISTINCT card_id || ':' || exam_id AS k FROM card_classifications WHERE card_id IN (${cards})`;
const idsOf = (table: string, where: string) => `SELECT id AS k FROM ${table} WHERE ${where}`;

/** Per parent table: the child tables and the outbox keys (column k) of every local descendant of @id. */
const DESCENDANTS: Readonly<Record<string, readonly [string, string][]>> = {
  decks: [
    ['notes', idsOf('notes', 'deck_id = @id')],
    ['cards', idsOf('cards', `note_id IN (${NOTES_OF_DECK})`)],
    ['reviews', idsOf('reviews', `card_id IN (${CARDS_OF_NOTES(NOTES_OF_DECK)})`)],
    ['card_classifications', classificationsOf(CARDS_OF_NOTES(NOTES_OF_DECK))],
    ['deck_sessions', idsOf('deck_sessions', 'deck_id = @id')],
    ['questions', idsOf('questions', 'deck_id = @id')],
    ['question_attempts', idsOf('question_attempts', `question_id IN (${QUESTIONS_OF_DECK})`)],
  ],
  notes: [
    ['cards', idsOf('cards', 'note_id = @id')],
    ['reviews', idsOf('reviews', 'card_id IN (SELECT id FROM cards WHERE note_id = @id)')],
    ['card_classifications', classificationsOf('SELECT id FROM cards WHERE note_id = @id')],
  ],
  cards: [
    ['reviews', idsOf('reviews', 'card_id = @id')],
    ['card_classifications', classificationsOf('SELECT @id')],
  ],
  questions: [['question_attempts', idsOf('question_attempts', 'question_id = @id')]],
};

// The SELECT has a WHERE clause, so SQLite never reads ON CONFLICT as a join constraint.
const queueSql = (table: string, keys: string) => `INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)
  SELECT '${table}', d.k, @user, 'delete', ${SQL_NOW} FROM (${keys}) d WHERE d.k IS NOT NULL
  ON CONFLICT (table_name, row_id) DO NOTHING`;

/** Before a pulled tombstone of `table` deletes the row `id`: queues the deletions of its local descendants. */
export function queueDescendantDeletes(db: Db, table: string, id: string, userId: string): void {
  const children = DESCENDANTS[table];
  if (!children || !stmt(db, `SELECT 1 FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId)) return;
  for (const [child, keys] of children) {
    stmt(db, restampSql(child, `SELECT k FROM (${keys})`, 'delete', '@user')).run({ id, user: userId });
    stmt(db, queueSql(child, keys)).run({ id, user: userId });
  }
}
