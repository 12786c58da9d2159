/*
 * Tests loads that commit in several short transactions, against real SQLite files. A shared
 * helper writes two chunks with a foreign deck in between; the tests then check the outbox, remove
 * the load by its rowid ranges, or close the database without ending the load and clean up on
 * reopening. Throughout, rows of other writers must survive unless they hang on a loaded row.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, cleanupScratch, dbAt, quietLogs, rows, setCapture, type Db } from '../schema/tests/fixtures';
import { MIGRATIONS } from '../schema/migrations';
import { removalSteps, removeInterruptedLoads, startChunkedLoad } from './chunked';

beforeEach(quietLogs);
afterEach(cleanupScratch);

/**
 * Parents come before children. Removal takes the reversed list, so reviews go first and note
 * types last.
 */
const TABLES = ['note_types', 'decks', 'notes', 'cards', 'reviews'];
const count = (db: Db, table: string) => (all(db, `SELECT COUNT(*) AS n FROM ${table}`)[0].n as number);
const counts = (db: Db) => TABLES.map((t) => count(db, t));
const records = (db: Db) => fs.readdirSync(path.dirname(db.name)).filter((name) => name.startsWith('interrupted-load-'));

/** Two chunks: a deck with its note type, then notes with cards and reviews; a write of another connection's between them. */
function loadTwoChunks(db: Db, recordIn?: string, p = 'l') {
  const load = startChunkedLoad(db, TABLES, { recordIn });
  const r = rows(db);
  load.chunk(() => {
    r.noteType({ id: `${p}t` });
    r.deck({ id: `${p}d` });
  });
  // Written outside any chunk, so it must stay out of the load's ranges. In the first test, before
  // has rowid 1, ld 2 and this deck 3, which leaves the decks range at 2 to 2.
  r.deck({ id: `between-${p}` });
  load.chunk(() => {
    for (let i = 0; i < 5; i += 1) {
      r.insert('notes', { id: `${p}n${i}`, deck_id: `${p}d`, note_type_id: `${p}t` });
      r.insert('cards', { id: `${p}c${i}`, note_id: `${p}n${i}` });
      r.insert('reviews', { id: `${p}r${i}`, card_id: `${p}c${i}` });
    }
  });
  return load;
}

describe('a load in short transactions', () => {
  it('queues each chunk by set as it commits, keeps the insert triggers, and removes exactly its own rows again as deletes', () => {
    const db = dbAt(MIGRATIONS.length);
    setCapture(db, 1);
    rows(db).deck({ id: 'before' });
    const triggers = all(db, "SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' ORDER BY name");
    const empty = counts(db);
    const load = loadTwoChunks(db);
    // A chunk drops the insert triggers while it works, so names and SQL text must both match the
    // earlier snapshot.
    expect(all(db, "SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' ORDER BY name")).toEqual(triggers);
    const queued = all(db, "SELECT table_name, row_id, op FROM sync_outbox WHERE row_id LIKE 'l%' ORDER BY table_name, row_id");
    expect(queued.map((e) => `${e.table_name}:${e.row_id}:${e.op}`)).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => `cards:lc${i}:upsert`),
      'decks:ld:upsert',
      'note_types:lt:upsert',
      ...[0, 1, 2, 3, 4].map((i) => `notes:ln${i}:upsert`),
      ...[0, 1, 2, 3, 4].map((i) => `reviews:lr${i}:upsert`),
    ]);
    // A review of an imported card made by another writer goes by its cascade, captured too.
    rows(db).insert('reviews', { id: 'beside', card_id: 'lc0' });

    // The load has 17 rows: three times five, plus a deck and a note type. With four per step,
    // four calls answer that more is left and the fifth finishes.
    const step = removalSteps(db, load.ranges(), [...TABLES].reverse(), 4);
    let steps = 0;
    while (step().more) steps += 1;
    expect(steps).toBeGreaterThan(1);
    // The one extra deck is between-l; before was already counted in empty.
    expect(counts(db)).toEqual(empty.map((n, i) => (TABLES[i] === 'decks' ? n + 1 : n)));
    expect(all(db, 'SELECT id FROM decks ORDER BY id').map((d) => d.id)).toEqual(['before', 'between-l']);
    const ops = all(db, "SELECT DISTINCT op FROM sync_outbox WHERE row_id LIKE 'l%' OR row_id = 'beside'").map((e) => e.op);
    expect(ops).toEqual(['delete']);
  });

  it('stops a removal step after the piece it is deleting once told it has done enough', () => {
    const db = dbAt(MIGRATIONS.length);
    const load = loadTwoChunks(db);
    const step = removalSteps(db, load.ranges(), [...TABLES].reverse(), 1_000);
    const removed: number[] = [];
    for (let more = true; more; ) {
      // The limit of 1,000 would allow everything in one step, so only the callback ends each step
      // after its first piece.
      const done = step(() => true);
      removed.push(done.removed);
      more = done.more;
    }
    // Each table's range of the load is one piece: the reviews', cards', notes', then the first chunk's.
    expect(removed).toEqual([5, 5, 5, 1, 1]);
    expect(all(db, "SELECT COUNT(*) AS n FROM decks WHERE id LIKE 'l%'")[0].n).toBe(0);
  });

  it('is removed at the next start after a crash, a line cut short included, and leaves no record once ended', () => {
    const db = dbAt(MIGRATIONS.length);
    const dir = path.dirname(db.name);
    const empty = counts(db);
    const ended = loadTwoChunks(db, dir);
    expect(records(db)).toHaveLength(1);
    ended.end();
    expect(records(db)).toEqual([]);
    const kept = counts(db);

    loadTwoChunks(db, dir, 'm');
    // A half-written last line must be skipped as unreadable JSON, while the complete lines before
    // it still count.
    fs.appendFileSync(path.join(dir, records(db)[0]), '{"table":"decks","fir');
    // Closing without calling end leaves the record file behind, as a crash would.
    db.close();
    const reopened = new Database(path.join(dir, 'tavro.db'));
    reopened.pragma('foreign_keys = ON');
    try {
      expect(removeInterruptedLoads(reopened)).toBeGreaterThan(0);
      // Rows of the ended load are kept, those of the m load are gone, and between-m accounts for
      // the extra deck.
      expect(counts(reopened)).toEqual(kept.map((n, i) => (TABLES[i] === 'decks' ? n + 1 : n)));
      expect(all(reopened, "SELECT COUNT(*) AS n FROM decks WHERE id = 'between-m'")[0].n).toBe(1);
      expect(records(reopened)).toEqual([]);
      // The first run deleted the record, so a second finds nothing to remove.
      expect(removeInterruptedLoads(reopened)).toBe(0);
    } finally {
      reopened.close();
    }
    expect(empty).toEqual([0, 0, 0, 0, 0]);
  });
});
