/*
 * Checks bulk capture against row-by-row capture by making the same writes in two databases and
 * comparing their `sync_outbox` tables. `world` seeds a database and turns capture on partway, and
 * `load` then makes a mixed set of changes using the ids that `world` returned, so it must run
 * second. One database takes the load in a plain transaction with its row triggers firing, the
 * other through `withBulkCapture`. The remaining tests cover reused rowids, a load that throws,
 * and the switch settings under which nothing may be queued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, cleanupScratch, dbAt, quietLogs, rows, setCapture, type Db } from '../schema/tests/fixtures';
import { withBulkCapture } from './bulk';

beforeEach(quietLogs);
afterEach(cleanupScratch);

const T1 = '2025-03-01T00:00:00.000Z';

/**
 * Ids that the writes need. The tests take them from one database and use them on both, which
 * works because `world` builds the two by the same steps.
 */
interface World {
  examId: number;
  otherExamId: number;
  systemId: number;
  oldCard: string;
  oldDeck: string;
  noteTypeId: string;
}

/** A collection that exists before the load, already queued, with one entry parked. */
function world(db: Db): World {
  const r = rows(db);
  const exam = r.exam({ exam_key: 'step1' });
  const other = r.exam({ exam_key: 'naplex' });
  const system = r.system(exam.rowid as number);
  const deck = r.deck({ id: 'old-deck' });
  const card = r.card({ id: 'old-card' }, { deck_id: deck.id as string });
  const kept = r.card({ id: 'kept-card' }, { deck_id: deck.id as string });
  r.insert('reviews', { id: 'old-review', card_id: card.id });
  r.insert('card_classifications', { card_id: kept.id, exam_id: exam.rowid, system_id: system.rowid, user_id: 'u1' });
  // The rows above are written before capture is turned on here, while the changes below are made
  // with it on.
  setCapture(db, 1);
  db.prepare("UPDATE cards SET reps = 1 WHERE id = 'kept-card'").run();
  // The update above gives this card an outbox entry to park. Both `attempts` and `last_error` are
  // compared later, so the two ways of capturing must treat a parked entry alike.
  db.prepare("UPDATE sync_outbox SET attempts = 5, last_error = 'push failed' WHERE row_id = 'kept-card'").run();
  // Made last, so it is the newest note type when the slot test deletes it.
  const nt = r.noteType({ id: 'old-type' });
  return {
    examId: exam.rowid as number,
    otherExamId: other.rowid as number,
    systemId: system.rowid as number,
    oldCard: card.id as string,
    oldDeck: deck.id as string,
    noteTypeId: nt.id as string,
  };
}

/** A load that touches every captured table and every kind of change a load can make. */
function load(db: Db, w: World): void {
  const r = rows(db);
  r.noteType({ id: 'new-type' });
  const parent = r.deck({ id: 'new-deck' });
  r.deck({ id: 'new-child', parent_id: parent.id });
  // Odd notes go in the parent deck and even ones in the child. That makes 20 cards, 60 reviews
  // and, for i = 0, 3, 6 up to 18, seven classifications, of which c9's has a null `user_id`.
  for (let i = 0; i < 20; i += 1) {
    const note = r.insert('notes', { id: `n${i}`, deck_id: i % 2 ? 'new-deck' : 'new-child', note_type_id: 'new-type' });
    r.insert('cards', { id: `c${i}`, note_id: note.id });
    for (let k = 0; k < 3; k += 1) r.insert('reviews', { id: `r${i}-${k}`, card_id: `c${i}` });
    if (i % 3 === 0) {
      r.insert('card_classifications', { card_id: `c${i}`, exam_id: w.examId, system_id: w.systemId, user_id: i === 9 ? null : 'u1' });
    }
  }
  const session = r.insert('deck_sessions', { id: 's1', deck_id: 'new-deck' });
  // The dash in the pattern limits it to r1-0, r1-1 and r1-2; without it, r10-0 and its like would
  // match too.
  db.prepare("UPDATE reviews SET session_id = ? WHERE id LIKE 'r1-%'").run(session.id);
  // Rows the load itself changes, deletes, or deletes and makes again.
  db.prepare("UPDATE cards SET due = ?, state = 'review' WHERE id IN ('c1', 'c2')").run(T1);
  // The card was made and deleted within the load, so no row is left to queue by set; its entry
  // has to come from the temporary delete trigger.
  db.prepare("DELETE FROM cards WHERE id = 'c4'").run();
  db.prepare("DELETE FROM cards WHERE id = 'c5'").run();
  // The delete just above leaves an entry for c5, which queueing the new row must turn back into
  // an upsert.
  r.insert('cards', { id: 'c5', note_id: 'n5' });
  // If this changes the row's outbox key, the old key needs an entry too, which a set-based pass
  // over the final rows cannot see.
  db.prepare("UPDATE card_classifications SET exam_id = ? WHERE card_id = 'c6'").run(w.otherExamId);
  db.prepare("DELETE FROM notes WHERE id = 'n7'").run();
  // Rows that were there before: changed, reset from parked, deleted with a cascade.
  db.prepare("UPDATE cards SET reps = 2 WHERE id = 'kept-card'").run();
  db.prepare('UPDATE decks SET name = ? WHERE id = ?').run('Renamed', w.oldDeck);
  db.prepare('DELETE FROM cards WHERE id = ?').run(w.oldCard);
  db.prepare("DELETE FROM card_classifications WHERE card_id = 'kept-card'").run();
  r.insert('user_exam_profiles', { exam_id: w.examId });
  r.insert('time_travel_log', { sync_id: 'tt-1', user_id: 'u1' });
  r.insert('time_travel_log', { user_id: 'u1' });
  // Inserted with fixture defaults, whose keys must come out the same in both databases for the
  // outboxes to match.
  for (const table of ['card_drafts', 'media', 'plans']) r.insert(table);
  r.insert('questions', { id: 'q-new', deck_id: 'new-deck' });
  r.insert('question_attempts', { question_id: 'q-new' });
}

/**
 * Leaves out `changed_at`, which depends on when each database was written, and sorts by key so
 * that queue order plays no part.
 */
const entries = (db: Db) =>
  all(db, 'SELECT table_name, row_id, user_id, op, attempts, last_error FROM sync_outbox ORDER BY table_name, row_id');
/**
 * Reads the entries in queue order, as text such as `cards/c0`.
 */
const order = (db: Db) => all(db, 'SELECT table_name, row_id FROM sync_outbox ORDER BY rowid').map((e) => `${e.table_name}/${e.row_id}`);

describe('bulk loads with set-based capture', () => {
  it('leave the outbox exactly as row-by-row capture does, apart from the order within a table', () => {
    const plain = dbAt(33);
    const bulk = dbAt(33);
    const w = world(plain);
    world(bulk);
    plain.transaction(() => load(plain, w))();
    withBulkCapture(bulk, () => load(bulk, w));

    expect(entries(bulk)).toEqual(entries(plain));
    // Two empty outboxes would also be equal, so this makes sure that the load queued a good
    // number of entries.
    expect(entries(bulk).length).toBeGreaterThan(100);
    expect(all(bulk, 'SELECT id, due, state FROM cards ORDER BY id')).toEqual(all(plain, 'SELECT id, due, state FROM cards ORDER BY id'));
    // Per table, the load's own rows are queued in the order they were written.
    const loaded = all(bulk, "SELECT id FROM cards WHERE id LIKE 'c%' ORDER BY rowid").map((c) => `cards/${c.id}`);
    // The pattern takes in the load's cards but not `old-card` or `kept-card`. The card c5 was
    // written again after c19, so it comes last.
    expect(order(bulk).filter((e) => loaded.includes(e))).toEqual(loaded);
    expect(all(bulk, "SELECT name FROM sqlite_temp_schema WHERE name LIKE 'bulk_capture_%'")).toEqual([]);
    expect(all(bulk, 'SELECT applying FROM sync_state')).toEqual([{ applying: 0 }]);
  });

  it('queue rows the load writes into slots it freed, and leave the row triggers as they were', () => {
    const plain = dbAt(33);
    const bulk = dbAt(33);
    const w = world(plain);
    world(bulk);
    const triggers = (db: Db) => all(db, "SELECT name, tbl_name, sql FROM sqlite_schema WHERE type = 'trigger' ORDER BY name");
    const before = triggers(bulk);
    // The highest card rowid before the load is the same value that `withBulkCapture` takes as its
    // mark.
    const topCard = (db: Db) => all(db, 'SELECT MAX(rowid) AS m FROM cards')[0].m as number;
    const mark = topCard(bulk);
    // The newest card and note type go; the next rows written take their slots.
    const reuse = (db: Db) => {
      const r = rows(db);
      db.prepare("DELETE FROM cards WHERE id = 'kept-card'").run();
      db.prepare('DELETE FROM note_types WHERE id = ?').run(w.noteTypeId);
      r.noteType({ id: 'reused-type' });
      r.card({ id: 'reused-card' }, { deck_id: w.oldDeck });
    };
    plain.transaction(() => reuse(plain))();
    withBulkCapture(bulk, () => reuse(bulk));

    // Proves that the new card really took the freed slot. It sits at the mark, not above it, so
    // the pass over higher rowids alone would miss it.
    expect(all(bulk, "SELECT rowid AS slot FROM cards WHERE id = 'reused-card'")).toEqual([{ slot: mark }]);
    expect(entries(bulk)).toEqual(entries(plain));
    // The row triggers are dropped during the load and made again from their saved SQL, so name,
    // table and text must all match.
    expect(triggers(bulk)).toEqual(before);
    // Row-by-row capture runs again after the load.
    rows(bulk).card({ id: 'after-load' }, { deck_id: w.oldDeck });
    expect(all(bulk, "SELECT op FROM sync_outbox WHERE row_id = 'after-load'")).toEqual([{ op: 'upsert' }]);
  });

  it('undo everything, entries included, when the load fails', () => {
    const db = dbAt(33);
    const w = world(db);
    const before = entries(db);
    expect(() =>
      withBulkCapture(db, () => {
        // The whole load runs before the throw, so there are writes and trigger entries of many
        // kinds to undo.
        load(db, w);
        throw new Error('import failed');
      }),
    ).toThrow('import failed');
    expect(entries(db)).toEqual(before);
    expect(all(db, "SELECT id FROM decks WHERE id = 'new-deck'")).toEqual([]);
    expect(all(db, 'SELECT applying FROM sync_state')).toEqual([{ applying: 0 }]);
    expect(all(db, "SELECT name FROM sqlite_temp_schema WHERE name LIKE 'bulk_capture_%'")).toEqual([]);
    // The row triggers were set aside when the load failed, so their presence afterwards has to be
    // checked too.
    expect(all(db, "SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'sync_%'")[0].n).toBeGreaterThan(30);
  });

  // Capture switched off, or pulled rows being applied: in either case `withBulkCapture` just runs
  // the work, with no marks or temporary triggers.
  it.each([
    { capture: 0 as const, applying: 0 as const },
    { capture: 1 as const, applying: 1 as const },
  ])('queue nothing with capture $capture and applying $applying', ({ capture, applying }) => {
    const db = dbAt(33);
    const w = world(db);
    // Comes after `world`, which turns capture on itself and would otherwise undo this setting.
    setCapture(db, capture, applying);
    const before = entries(db);
    withBulkCapture(db, () => load(db, w));
    expect(entries(db)).toEqual(before);
  });
});
