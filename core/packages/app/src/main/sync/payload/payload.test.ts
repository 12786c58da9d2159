/*
 * Checks both directions of row conversion against a seeded library: local rows turned into a push
 * payload, and pulled cloud rows written into the local tables. The push tests hand outbox entries
 * to the serializer, either made up in memory or read from a refilled outbox, and compare the
 * parts that come out. The pull tests pass cloud-shaped rows straight to the apply step, without
 * the inbox, and then read the tables with plain SQL. All of them share the database, library and
 * media folder that the setup hook assigns, and several change or delete seeded rows.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Db } from '@tavro/db/store';
import { readOutbox } from '../outbox';
import { firstExam, systemId, type SeededLibrary } from '../testing';
import { libraryEachTest } from '../testing/eachTest';
import { applyRemoteRow, serializeEntry, toPayload, type OutboxEntry } from '.';

const USER = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const T = '2025-04-01T00:00:00.000Z';
let db: Db;
let lib: SeededLibrary;
let mediaDir: string;

libraryEachTest(USER, 'payload', (made) => ({ db, lib, mediaDir } = made));

/**
 * An entry made in memory and never stored in the outbox, so a test can name a row or an operation
 * that no real change has queued.
 */
const entry = (table_name: string, row_id: string, op: 'upsert' | 'delete' = 'upsert'): OutboxEntry => ({
  rowid: 1, table_name, row_id, user_id: USER, op, changed_at: T, attempts: 0,
});
const rows = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params);

describe('push payload', () => {
  it('sends a classification set with one row per system, and an empty set once the last row is gone', () => {
    const key = `${lib.cardId}:${lib.examId}`;
    // Both inserts succeed although card, exam and system are the same, because a null system does
    // not collide with another null. The set sent must still hold just one row without a system.
    db.prepare('INSERT INTO card_classifications (card_id, exam_id, system_id, split_weight, classified_at, user_id) VALUES (?, ?, NULL, 1, ?, ?)').run(lib.cardId, lib.examId, T, USER);
    db.prepare('INSERT INTO card_classifications (card_id, exam_id, system_id, split_weight, classified_at, user_id, model_version) VALUES (?, ?, NULL, 1, ?, ?, ?)').run(lib.cardId, lib.examId, T, USER, 'second');
    const part = serializeEntry(db, entry('card_classifications', key), USER)!;
    const sent = part.value.rows as { system_key: string | null; model_version: string | null }[];
    expect(sent.map((r) => r.system_key)).toEqual([...lib.systemKeys, null]);
    // The first of the two rows is the one sent: it was inserted without a model version, while
    // the duplicate has `second`.
    expect(sent.find((r) => r.system_key === null)?.model_version).toBeNull();
    db.prepare('DELETE FROM card_classifications').run();
    // An empty set still goes out as an upsert with no rows, which tells the cloud that the
    // classifications are gone.
    expect(serializeEntry(db, entry('card_classifications', key, 'upsert'), USER)).toEqual({
      kind: 'upsert', table: 'card_classifications', value: { card_id: lib.cardId, exam_key: lib.examKey, at: T, rows: [] },
    });
  });

  it.each([
    ['an exam profile', 'user_exam_profiles', `${USER}:999999`],
    ['a classification set', 'card_classifications', `${randomUUID()}:999999`],
  ])('drops %s of an exam this install lacks', (_name, table, key) => {
    // Null means nothing is sent. An exam id with no exam behind it cannot be turned into the exam
    // key that the cloud uses, and the entry is dropped rather than failing.
    expect(serializeEntry(db, entry(table, key), USER)).toBeNull();
  });

  it('sends a row deleted since it was queued as a delete, and shifts change instants by the clock offset', () => {
    db.prepare('DELETE FROM card_drafts WHERE id = ?').run(lib.draftId);
    // The entry says upsert, but the row is gone, so a delete is sent. The offset of 120,000 ms is
    // two minutes and moves the change instant from 00:00:00 to 00:02:00.
    expect(serializeEntry(db, entry('card_drafts', lib.draftId), USER, 120_000)).toEqual({
      kind: 'delete', table: 'card_drafts', value: { id: lib.draftId, at: '2025-04-01T00:02:00.000Z' },
    });
  });

  it('groups parts by kind and table in batch order', () => {
    const parts = readOutboxAll().map((e) => serializeEntry(db, e, USER)!);
    const payload = toPayload(parts);
    expect(Object.keys(payload.deletes)).toEqual([]);
    expect(Object.keys(payload.upserts)[0]).toBe('note_types');
    expect(payload.upserts.media[0]).toMatchObject({ storage_path: `${USER}/${lib.mediaHash}.png` });
    expect(payload.upserts.time_travel_log[0]).toMatchObject({ id: lib.timeTravelId });
    // The seeded `anki_meta` is text that does not parse as JSON; it travels wrapped under `__raw`
    // so that the original text is kept.
    expect(payload.upserts.note_types[0]).toMatchObject({ anki_meta: { __raw: 'not json' } });
    // Searches the whole payload text, so a `user_id` nested at any depth would be found.
    expect(JSON.stringify(payload)).not.toContain('user_id');
  });
});

function readOutboxAll(): OutboxEntry[] {
  // Cleared first so that the batch holds exactly the three rows below, in a known order, with
  // `note_types` first.
  db.prepare('DELETE FROM sync_outbox').run();
  db.prepare(`INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at) VALUES
    ('note_types', ?, ?, 'upsert', ?), ('media', ?, ?, 'upsert', ?), ('time_travel_log', ?, ?, 'upsert', ?)`)
    .run(lib.noteTypeId, USER, T, lib.mediaId, USER, T, lib.timeTravelId, USER, T);
  return readOutbox(db, USER, 10);
}

describe('applying pulled rows', () => {
  // The algorithm is deliberately `sm2`, so the test can tell that the stored `fsrs` did not come
  // from the pulled row.
  const deckRow = (extra: Record<string, unknown> = {}) => ({
    id: randomUUID(), name: 'Pulled', description: null, created_at: T, updated_at: T, algorithm: 'sm2', parent_id: null, anki_id: null, anki_meta: null, deleted_at: null, ...extra,
  });
  // The null weight and the `+00:00` form of the instant are both expected to be changed on the
  // way in: to 1, and to the `.000Z` form held in `T`.
  const classification = (system: string | null, extra: Record<string, unknown> = {}) => ({
    card_id: lib.cardId, exam_key: lib.examKey, system_key: system, topic_key: null, confidence: 0.4, split_weight: null, classified_at: '2025-04-01T00:00:00+00:00', model_version: null, deleted_at: null, ...extra,
  });

  it('stores a pulled deck with the fsrs algorithm and cards with their local defaults', () => {
    const deck = deckRow();
    applyRemoteRow(db, 'decks', deck, USER, mediaDir);
    expect(rows('SELECT algorithm, user_id FROM decks WHERE id = ?', deck.id)).toEqual([{ algorithm: 'fsrs', user_id: USER }]);
    // Covers both ways a value can be missing: `flag` is present but null, and `suspended` is
    // taken out of the row altogether. Both must end as 0.
    const card: Record<string, unknown> = { ...(db.prepare('SELECT * FROM cards WHERE id = ?').get(lib.cardId) as object), flag: null };
    const { suspended: _s, ...pulled } = card;
    applyRemoteRow(db, 'cards', pulled, USER, mediaDir);
    expect(rows('SELECT flag, suspended, is_leech FROM cards WHERE id = ?', lib.cardId)).toEqual([{ flag: 0, suspended: 0, is_leech: 0 }]);
  });

  it('changes nothing for a pulled media row whose file the user has under another id', () => {
    // It has the seeded file's hash but a new id and name, so only the hash can reveal that the
    // picture is already stored.
    const other = { id: randomUUID(), filename: 'copy.png', file_hash: lib.mediaHash, file_size: 4, mime_type: 'image/png', created_at: T, storage_path: `${USER}/${lib.mediaHash}.png`, deleted_at: null };
    applyRemoteRow(db, 'media', other, USER, mediaDir);
    expect(rows('SELECT id FROM media')).toEqual([{ id: lib.mediaId }]);
  });

  // Each case spoils one thing in a row that is otherwise valid. The hash of forty `g` characters
  // is repeated in its path, so the two agree and only the non-hex hash is at fault.
  it.each([
    ['a parent-folder path', { storage_path: '..' }],
    ['backslash traversal', { storage_path: 'a\\..\\b' }],
    ['a hash that is no hex', { file_hash: 'g'.repeat(40), storage_path: `${USER}/${'g'.repeat(40)}.png` }],
    ['an .exe', { storage_path: `${USER}/${'d'.repeat(40)}.exe` }],
    ['another user folder', { storage_path: `00000000-0000-4000-8000-000000000000/${'d'.repeat(40)}.png` }],
  ])('refuses a pulled media row with %s and writes nothing', (_name, extra) => {
    const base: Record<string, unknown> = { id: randomUUID(), filename: 'x.png', file_hash: 'd'.repeat(40), file_size: 1, mime_type: 'image/png', created_at: T, storage_path: `${USER}/${'d'.repeat(40)}.png`, deleted_at: null };
    const row: Record<string, unknown> = { ...base, ...extra };
    expect(() => applyRemoteRow(db, 'media', row, USER, mediaDir)).toThrow(/media (file_hash|storage_path)/);
    expect(rows('SELECT id FROM media WHERE id = ?', row.id)).toEqual([]);
  });

  it('stores a pulled media row inside the media folder', () => {
    const row = { id: randomUUID(), filename: 'x.png', file_hash: 'd'.repeat(40), file_size: 1, mime_type: 'image/png', created_at: T, storage_path: `${USER}/${'d'.repeat(40)}.png`, deleted_at: null };
    applyRemoteRow(db, 'media', row, USER, mediaDir);
    // The cloud path begins with the user's folder, but the local path is just the file name
    // inside the media folder.
    expect(rows('SELECT file_path FROM media WHERE id = ?', row.id)).toEqual([{ file_path: path.join(mediaDir, `${'d'.repeat(40)}.png`) }]);
  });

  it('resolves classification keys: an unknown topic gives none, an unknown system fails, a tombstone removes only its system', () => {
    const [s1, s2] = lib.systemKeys;
    applyRemoteRow(db, 'card_classifications', classification(s1, { topic_key: 'no-such-topic' }), USER, mediaDir);
    expect(rows('SELECT topic_id, split_weight, classified_at FROM card_classifications WHERE system_id = ?', systemId(db, lib.examId, s1))).toEqual([
      { topic_id: null, split_weight: 1, classified_at: T },
    ]);
    // The system is looked up before the old row is deleted, so this failure leaves the stored
    // classifications alone, as the last check confirms.
    expect(() => applyRemoteRow(db, 'card_classifications', classification('no-such-system'), USER, mediaDir)).toThrow('system no-such-system is not on this install');
    applyRemoteRow(db, 'card_classifications', classification(s2, { deleted_at: T }), USER, mediaDir);
    expect(rows('SELECT system_id FROM card_classifications')).toEqual([{ system_id: systemId(db, lib.examId, s1) }]);
  });

  it('updates the time-travel row named by its sync id, keeping the local id', () => {
    const before = db.prepare('SELECT id FROM time_travel_log').pluck().get();
    // The pulled `id` is matched against the local `sync_id`. Getting back a single row with the
    // old local id shows that the entry was updated and not added a second time.
    applyRemoteRow(db, 'time_travel_log', { id: lib.timeTravelId, triggered_at: T, overdue_count: 99, window_days: 3, daily_target: 50, deleted_at: null }, USER, mediaDir);
    expect(rows('SELECT id, overdue_count FROM time_travel_log')).toEqual([{ id: before, overdue_count: 99 }]);
  });

  it('applies a pulled exam profile by its exam key and deletes it by a tombstone', () => {
    const exam = firstExam(db);
    applyRemoteRow(db, 'user_exam_profiles', { exam_key: exam.examKey, exam_date: '2027-01-01', is_primary: true, session_mode: 'mixed', created_at: T, updated_at: T, last_notified_threshold: null, deleted_at: null }, USER, mediaDir);
    expect(rows('SELECT exam_date, session_mode, is_primary FROM user_exam_profiles')).toEqual([{ exam_date: '2027-01-01', session_mode: 'mixed', is_primary: 1 }]);
    // The tombstone carries only the exam key and the deletion time, which is enough because the
    // other columns are not read for a deleted profile.
    applyRemoteRow(db, 'user_exam_profiles', { exam_key: exam.examKey, deleted_at: T }, USER, mediaDir);
    expect(rows('SELECT * FROM user_exam_profiles')).toEqual([]);
  });
});
