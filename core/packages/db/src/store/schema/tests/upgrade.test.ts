/*
 * Checks that upgrading a filled database loses nothing. For each starting version a database is
 * built, populated with what that version can hold, copied into memory, migrated to 33 and
 * compared row by row with the copy. Rows are paired by primary key, so a migration may rebuild or
 * reorder a table but may not change a key or an old value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, cleanupScratch, dbAt, migrateTo, one, quietLogs, rows, schemaVersion, type Db, type Row } from './fixtures';

beforeEach(quietLogs);
afterEach(cleanupScratch);

function hasTable(db: Db, table: string): boolean {
  return one(db, "SELECT 1 AS y FROM sqlite_master WHERE type = 'table' AND name = ?", table) !== undefined;
}

/** A little of everything the database can hold at its version, chosen so no repair applies. */
function populate(db: Db): void {
  const r = rows(db);
  const present = (t: string) => hasTable(db, t);
  const deck = r.deck({ id: 'deck-a', description: 'main' }).id as string;
  r.deck({ id: 'deck-b', user_id: 'u2' });
  // Without notes the remaining inserts have no tables to go to, so only the two decks are stored.
  if (!present('notes')) return;
  r.insert('user_profiles', { id: 'u1' });
  const nt = r.noteType({ id: 'nt-a', fields: '[{"name":"Front"}]' }).id as string;
  const cards: string[] = [];
  // Three notes with one card each; the index also gives reps 0 to 2 and, below, review_index 1 to
  // 3, so mixed-up rows would show.
  for (let i = 0; i < 3; i++) {
    const note = r.insert('notes', { id: `note-${i}`, deck_id: deck, note_type_id: nt, fields: `{"Front":"q${i}"}` }).id;
    cards.push(r.insert('cards', { id: `card-${i}`, note_id: note, state: 'review', reps: i, stability: 2.5 }).id as string);
  }
  r.insert('deck_sessions', { id: 'sess-a', deck_id: deck, status: 'completed', completed_at: '2025-01-02T00:00:00.000Z' });
  cards.forEach((card, i) => r.insert('reviews', { id: `rev-${i}`, card_id: card, session_id: 'sess-a', deck_id: deck, review_index: i + 1 }));
  r.insert('card_drafts', { id: 'draft-a' });
  if (present('media')) r.insert('media', { id: 'media-a', file_size: 12 });
  if (present('time_travel_log')) r.insert('time_travel_log', { overdue_count: 40 });
  if (present('blueprint_exams')) {
    // The parent's rowid is passed on as the foreign key of the child, so exam, system and topic
    // must be inserted in this order.
    const exam = r.exam({ exam_key: 'naplex' }).rowid as number;
    const system = r.system(exam, { system_key: 'cardiovascular', weight_min: 7, weight_max: 11 }).rowid as number;
    const topic = r.topic(system, { topic_key: 'heart' }).rowid as number;
    r.insert('card_classifications', { card_id: cards[0], exam_id: exam, system_id: system, topic_id: topic, user_id: 'u1' });
    r.insert('user_exam_profiles', { user_id: 'u1', exam_id: exam, is_primary: 1 });
  }
  if (present('plans')) r.insert('plans', { id: 'plan-a', exam_key: 'naplex', deck_filter: '["deck-a"]' });
}

/**
 * In table_info, pk is 0 outside the key and otherwise the column's 1-based place in it, so
 * sorting by pk gives a composite key in its declared order.
 */
function primaryKey(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string; pk: number }[])
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
}

/**
 * Leaves out schema_version because the upgrade itself adds rows to it. Tables created by later
 * versions are missing from the map and so are not compared.
 */
function snapshot(db: Db): Map<string, Row[]> {
  const tables = all(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_version'");
  return new Map(tables.map(({ name }) => [name as string, all(db, `SELECT * FROM ${name}`)]));
}

describe.each([12, 17, 20, 25, 29])('upgrade from version %i', (from) => {
  it('keeps every row and value and lands at 33 with a sound database', () => {
    const db = dbAt(from);
    populate(db);
    const before = snapshot(db);
    // Guards against a populate that stopped early: the inserts from the decks to the draft come
    // to 15 rows, while the early return would leave two decks.
    expect([...before.values()].flat().length).toBeGreaterThan(10);

    migrateTo(db, 33);
    expect(schemaVersion(db)).toBe(33);
    for (const [table, oldRows] of before) {
      const key = primaryKey(db, table);
      const newRows = all(db, `SELECT * FROM ${table}`);
      expect(newRows, table).toHaveLength(oldRows.length);
      for (const old of oldRows) {
        const match = newRows.find((n) => key.every((k) => n[k] === old[k]));
        // toMatchObject lets the new row have added columns but requires each old column to keep
        // its value; a lost row gives undefined and fails too.
        expect(match, `${table} ${key.map((k) => old[k]).join(':')}`).toMatchObject(old);
      }
    }
    expect(one(db, "SELECT suspended, flag, is_leech, learning_steps FROM cards WHERE id = 'card-0'")).toEqual({
      suspended: 0, flag: 0, is_leech: 0, learning_steps: 0,
    });
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});
