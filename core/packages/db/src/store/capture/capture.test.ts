/*
 * Checks the outbox that database triggers fill when synced tables change. Tests build a scratch
 * database at a chosen schema version, seed parent rows while capture is still off, switch it on,
 * then write with plain SQL and read sync_outbox back. The main rule under test is one entry per
 * table and row key, holding the latest operation and standing behind older entries. Other cases
 * cover the capture and applying switches, rows without key or owner, rollbacks, and the cascades
 * of a deleted deck.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, cleanupScratch, dbAt, migrateTo, one, outbox, quietLogs, rows, setCapture, type Db, type Row } from '../schema/tests/fixtures';
import { enableCapture, readCaptureState, withApplying } from './switches';

beforeEach(quietLogs);
afterEach(cleanupScratch);

type Rows = ReturnType<typeof rows>;

/**
 * Parent rows handed to the matrix inserts. They exist before capture starts, so the insert under
 * test is the one write that can reach the outbox.
 */
interface World {
  deckId: string;
  noteTypeId: string;
  noteId: string;
  cardId: string;
  examId: number;
  systemId: number;
  questionId: string;
}

/**
 * Makes one card through the fixtures, then reads back the note, deck and note type it really
 * hangs on. Call it before turning capture on, or these rows would be queued as well.
 */
function world(r: Rows & { db: Db }): World {
  const card = r.card({ id: 'world-card' });
  const note = one(r.db, 'SELECT note_id FROM cards WHERE id = ?', card.id)!;
  const n = one(r.db, 'SELECT deck_id, note_type_id FROM notes WHERE id = ?', note.note_id)!;
  const exam = r.exam({ exam_key: 'step1' });
  const system = r.system(exam.rowid as number);
  // This also runs on a version 29 database, while questions is captured only from version 33, so
  // the table is looked up first. The questionId is returned either way and points to a row only
  // where the table exists.
  const hasQuestions = one(r.db, "SELECT 1 AS y FROM sqlite_master WHERE name = 'questions'");
  if (hasQuestions) r.insert('questions', { id: 'world-q', deck_id: n.deck_id });
  return {
    deckId: n.deck_id as string,
    noteTypeId: n.note_type_id as string,
    noteId: note.note_id as string,
    cardId: card.id as string,
    examId: exam.rowid as number,
    systemId: system.rowid as number,
    questionId: 'world-q',
  };
}

// One fresh, childless row per captured table and the outbox key it must get.
const MATRIX: { table: string; make: (r: Rows, w: World) => Row; key: (row: Row, w: World) => string; deleteOp?: string }[] = [
  { table: 'note_types', make: (r) => r.insert('note_types', { id: 'x' }), key: () => 'x' },
  { table: 'decks', make: (r) => r.insert('decks', { id: 'x' }), key: () => 'x' },
  { table: 'notes', make: (r, w) => r.insert('notes', { id: 'x', deck_id: w.deckId, note_type_id: w.noteTypeId }), key: () => 'x' },
  { table: 'cards', make: (r, w) => r.insert('cards', { id: 'x', note_id: w.noteId }), key: () => 'x' },
  { table: 'deck_sessions', make: (r, w) => r.insert('deck_sessions', { id: 'x', deck_id: w.deckId }), key: () => 'x' },
  { table: 'reviews', make: (r, w) => r.insert('reviews', { id: 'x', card_id: w.cardId }), key: () => 'x' },
  { table: 'card_drafts', make: (r) => r.insert('card_drafts', { id: 'x' }), key: () => 'x' },
  { table: 'media', make: (r) => r.insert('media', { id: 'x' }), key: () => 'x' },
  { table: 'plans', make: (r) => r.insert('plans', { id: 'x' }), key: () => 'x' },
  {
    table: 'user_exam_profiles',
    // The key joins both columns with a colon, so user u1 and exam 1 must be queued as u1:1.
    make: (r, w) => r.insert('user_exam_profiles', { user_id: 'u1', exam_id: w.examId }),
    key: (_, w) => `u1:${w.examId}`,
  },
  {
    table: 'card_classifications',
    // The key leaves out system_id: rows that differ only in their system share one entry. That is
    // why deleting one row is expected as an upsert of the set, not as a delete.
    make: (r, w) => r.insert('card_classifications', { card_id: w.cardId, exam_id: w.examId, system_id: w.systemId, user_id: 'u1' }),
    key: (_, w) => `${w.cardId}:${w.examId}`,
    deleteOp: 'upsert',
  },
  { table: 'time_travel_log', make: (r) => r.insert('time_travel_log', { user_id: 'u1', sync_id: 'tt-1' }), key: () => 'tt-1' },
  { table: 'questions', make: (r, w) => r.insert('questions', { id: 'x', deck_id: w.deckId }), key: () => 'x' },
  { table: 'question_attempts', make: (r, w) => r.insert('question_attempts', { id: 'x', question_id: w.questionId }), key: () => 'x' },
];

/**
 * Capture goes on last, after the world rows are in, so each test starts with an empty outbox and
 * can compare its whole content.
 */
function capturedDb(): { db: Db; r: Rows & { db: Db }; w: World } {
  const db = dbAt(33);
  const r = Object.assign(rows(db), { db });
  const w = world(r);
  setCapture(db, 1);
  return { db, r, w };
}

describe('capture triggers on each synced table', () => {
  it.each(MATRIX)('$table: insert, update and delete keep exactly one entry', ({ table, make, key, deleteOp }) => {
    const { db, r, w } = capturedDb();
    // A neighbour entry, so that moving behind it is observable.
    db.prepare("INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at) VALUES ('elsewhere', 'other', 'u1', 'upsert', 'x')").run();

    const row = make(r, w);
    // Asserts the state after each write: a single entry for this table, with the expected key,
    // owner and operation, and fresh retry fields. Rows of other tables are filtered out here and
    // counted at the end of the test.
    const expectEntry = (op: string) => {
      const entries = outbox(db).filter((e) => e.table_name === table);
      expect(entries).toHaveLength(1);
      const [entry] = entries;
      expect(entry).toMatchObject({ row_id: key(row, w), user_id: 'u1', op, attempts: 0, last_error: null });
      // The time must have milliseconds and a Z, the same shape as JavaScript's toISOString.
      expect(entry.changed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The entry must hold the highest rowid in the outbox. An entry updated in place would keep
      // its old rowid; the neighbour alone cannot reveal that later on, since it was queued first.
      expect(entry.rowid).toBe(Math.max(...outbox(db).map((e) => e.rowid as number)));
    };

    expectEntry('upsert');
    // Imitates a failed push. The next expectEntry wants attempts 0 and last_error null, so it
    // passes only if a new change to the row resets both.
    db.prepare('UPDATE sync_outbox SET attempts = 5, last_error = ?').run('push failed');
    // Assigning a column to itself still fires update triggers in SQLite, so one statement serves
    // every table in the matrix whatever its other columns are.
    db.prepare(`UPDATE ${table} SET user_id = user_id WHERE rowid = ?`).run(row.rowid);
    expectEntry('upsert');
    db.prepare(`DELETE FROM ${table} WHERE rowid = ?`).run(row.rowid);
    expectEntry(deleteOp ?? 'delete');
    // Two entries are the neighbour and this row. The total also proves that the delete queued
    // nothing for another table, which holds because the matrix rows have no children.
    expect(outbox(db)).toHaveLength(2);
  });

  // The insert and first update run with capture off. The second update and the delete run with
  // capture on but the applying flag raised, so each switch is shown to silence the triggers by
  // itself.
  it.each(MATRIX)('$table: nothing is captured with capture off or while applying', ({ table, make }) => {
    const { db, r, w } = capturedDb();
    setCapture(db, 0);
    const row = make(r, w);
    db.prepare(`UPDATE ${table} SET user_id = user_id WHERE rowid = ?`).run(row.rowid);
    setCapture(db, 1);
    withApplying(db, () => {
      db.prepare(`UPDATE ${table} SET user_id = user_id WHERE rowid = ?`).run(row.rowid);
      db.prepare(`DELETE FROM ${table} WHERE rowid = ?`).run(row.rowid);
    });
    expect(outbox(db)).toEqual([]);
  });

  // Without the sync_state row there is no switch to read, and the triggers must treat that as
  // off.
  it('captures nothing when the sync_state row is missing', () => {
    const { db, r } = capturedDb();
    db.prepare('DELETE FROM sync_state').run();
    r.insert('decks', { id: 'x' });
    expect(outbox(db)).toEqual([]);
  });

  it.each([
    ['time_travel_log without sync_id', 'time_travel_log', { user_id: 'u1', sync_id: null }],
    ['time_travel_log without user', 'time_travel_log', { user_id: null, sync_id: 'tt' }],
  ])('skips a row without key or owner: %s', (_, table, values) => {
    // All three operations run on the incomplete row, because insert, update and delete triggers
    // each need to skip it.
    const { db, r } = capturedDb();
    const row = r.insert(table, values);
    db.prepare(`UPDATE ${table} SET overdue_count = 1 WHERE rowid = ?`).run(row.rowid);
    db.prepare(`DELETE FROM ${table} WHERE rowid = ?`).run(row.rowid);
    expect(outbox(db)).toEqual([]);
  });

  it('takes a classification owner from its card when the row has none', () => {
    const { db, r, w } = capturedDb();
    // With user_id null the owner expression falls back to the user of the card, here u1.
    r.insert('card_classifications', { card_id: w.cardId, exam_id: w.examId, system_id: null, user_id: null });
    expect(outbox(db)).toMatchObject([{ table_name: 'card_classifications', row_id: `${w.cardId}:${w.examId}`, user_id: 'u1' }]);
  });

  it('keeps one entry per card and exam for a classification set, an upsert once all rows are gone', () => {
    const { db, r, w } = capturedDb();
    const second = r.system(w.examId).rowid;
    r.insert('card_classifications', { card_id: w.cardId, exam_id: w.examId, system_id: w.systemId, user_id: 'u1' });
    r.insert('card_classifications', { card_id: w.cardId, exam_id: w.examId, system_id: second, user_id: 'u1' });
    // One statement removes both rows, so the delete trigger fires twice for the same key. The
    // result must still be one entry, and an upsert even though the set is now empty.
    db.prepare('DELETE FROM card_classifications WHERE card_id = ? AND exam_id = ?').run(w.cardId, w.examId);
    expect(outbox(db)).toMatchObject([{ row_id: `${w.cardId}:${w.examId}`, op: 'upsert' }]);
  });
});

describe('capture within transactions and cascades', () => {
  it('moves a refreshed entry behind every other entry', () => {
    const { db, r, w } = capturedDb();
    r.insert('notes', { id: 'n1', deck_id: w.deckId, note_type_id: w.noteTypeId });
    r.insert('decks', { id: 'd2' });
    // The note was queued before the deck; changing it again must put it last, so the expected
    // order is decks, then notes.
    db.prepare("UPDATE notes SET tags = '[\"x\"]' WHERE id = 'n1'").run();
    expect(outbox(db).map((e) => [e.table_name, e.op])).toEqual([
      ['decks', 'upsert'],
      ['notes', 'upsert'],
    ]);
  });

  it('leaves a single delete for a card inserted and deleted before a push', () => {
    const { db, r, w } = capturedDb();
    r.insert('cards', { id: 'c-new', note_id: w.noteId });
    db.prepare("DELETE FROM cards WHERE id = 'c-new'").run();
    // The earlier upsert is replaced, not joined, by the delete. The delete stays queued although
    // the card was never pushed.
    expect(outbox(db)).toMatchObject([{ table_name: 'cards', row_id: 'c-new', op: 'delete' }]);
  });

  it('writes nothing from a transaction that rolls back', () => {
    const { db, r } = capturedDb();
    expect(() =>
      db.transaction(() => {
        r.insert('decks', { id: 'd-rolled' });
        throw new Error('abort');
      })(),
    ).toThrow('abort');
    // Trigger writes belong to the transaction of the statement that fired them, so the rollback
    // takes the queued deck with it.
    expect(outbox(db)).toEqual([]);
  });

  // A deck deleted right after a study session: the session cascade nulls session_id on
  // reviews already queued, including reviews of another deck's cards.
  function deckWithSession(db: Db, r: Rows, w: World) {
    const deck = r.insert('decks', { id: 'gone' }).id as string;
    const note = r.insert('notes', { id: 'gone-note', deck_id: deck, note_type_id: w.noteTypeId }).id;
    const card = r.insert('cards', { id: 'gone-card', note_id: note }).id as string;
    r.insert('card_classifications', { card_id: card, exam_id: w.examId, system_id: w.systemId, user_id: 'u1' });
    const session = r.insert('deck_sessions', { id: 'gone-session', deck_id: deck, kind: 'review_all' }).id;
    r.insert('reviews', { id: 'rev-gone', card_id: card, session_id: session });
    // This card belongs to the world's deck, so the review outlives the deletion and only loses
    // its session.
    r.insert('reviews', { id: 'rev-other', card_id: w.cardId, session_id: session });
    if (one(db, "SELECT 1 AS y FROM sqlite_master WHERE name = 'questions'")) r.insert('questions', { id: 'gone-q', deck_id: deck });
    return deck;
  }

  it('captures every row a deck deletion cascades to', () => {
    const { db, r, w } = capturedDb();
    const deck = deckWithSession(db, r, w);
    // One statement on decks does it all; the other entries come from triggers fired by foreign
    // key actions.
    db.prepare('DELETE FROM decks WHERE id = ?').run(deck);

    // Both lists are sorted because the order in which cascades reach the tables is not part of
    // the check.
    const entries = outbox(db).map((e) => `${e.table_name} ${e.row_id} ${e.op}`).sort();
    expect(entries).toEqual(
      [
        'decks gone delete',
        'notes gone-note delete',
        'cards gone-card delete',
        'deck_sessions gone-session delete',
        'questions gone-q delete',
        'reviews rev-gone delete',
        'reviews rev-other upsert',
        `card_classifications gone-card:${w.examId} upsert`,
      ].sort(),
    );
    // Confirms why rev-other is an upsert: the row is still there, with its session link set to
    // null.
    expect(one(db, "SELECT session_id FROM reviews WHERE id = 'rev-other'")).toEqual({ session_id: null });
  });

  it('the insert-or-replace form of versions 26 to 29 fails that deletion; version 30 mends it', () => {
    const db = dbAt(29);
    const r = Object.assign(rows(db), { db });
    const w = world(r);
    setCapture(db, 1);
    const deck = deckWithSession(db, r, w);
    // SQLite undoes the whole failed statement, so the deck and its rows are still there for the
    // same delete to succeed after the migration.
    expect(() => db.prepare('DELETE FROM decks WHERE id = ?').run(deck)).toThrow(
      'UNIQUE constraint failed: sync_outbox.table_name, sync_outbox.row_id',
    );
    migrateTo(db, 33);
    db.prepare('DELETE FROM decks WHERE id = ?').run(deck);
    expect(outbox(db).filter((e) => e.op === 'delete').map((e) => e.row_id)).toContain('gone');
  });
});

describe('capture switches', () => {
  it('enableCapture turns capture on; withApplying lowers its flag even when the work throws', () => {
    const db = dbAt(33);
    expect(readCaptureState(db)).toEqual({ capture: false, applying: false });
    enableCapture(db);
    expect(readCaptureState(db)).toEqual({ capture: true, applying: false });

    // The flag is read inside the callback, and the callback's value comes back through
    // withApplying.
    const seen = withApplying(db, () => readCaptureState(db).applying);
    expect(seen).toBe(true);
    expect(() =>
      withApplying(db, () => {
        rows(db).insert('decks', { id: 'pulled' });
        throw new Error('bad page');
      }),
    ).toThrow('bad page');
    expect(readCaptureState(db)).toEqual({ capture: true, applying: false });
    // The deck inserted before the throw is gone, so withApplying undoes the work as well as
    // lowering the flag.
    expect(all(db, "SELECT id FROM decks WHERE id = 'pulled'")).toEqual([]);
  });
});
