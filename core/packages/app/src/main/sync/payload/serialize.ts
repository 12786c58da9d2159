// A queued local change read back as the value the push call carries.
import type { Db } from '@tavro/db/store';
import { SYNC_TABLES, examKey, getSyncTable, isoOrRaw, mediaStoragePath, remoteChangedAt, splitKey, toRemote } from '../tables';
import { stmt } from './statements';
import type { OutboxEntry, PushPart, PushValue, SyncPayload } from './types';

type Row = Record<string, unknown>;

const PROFILE_ROW = 'SELECT * FROM user_exam_profiles WHERE user_id = ? AND exam_id = ?';
/**
 * The left joins keep a classification whose system or topic is not found, with a null key in its
 * place. The order by id matters: it decides which of several rows for one system is sent.
 */
const CLASSIFICATION_ROWS = `SELECT cc.confidence, cc.split_weight, cc.classified_at, cc.model_version, s.system_key, t.topic_key
  FROM card_classifications cc
  LEFT JOIN blueprint_systems s ON s.id = cc.system_id
  LEFT JOIN blueprint_topics t ON t.id = cc.topic_id
  WHERE cc.card_id = ? AND cc.exam_id = ? ORDER BY cc.id`;
/**
 * Table names cannot be bound as parameters, so one query per table keyed by id is built up front
 * from the fixed table list.
 */
const ROW_BY_KEY: Readonly<Record<string, string>> = Object.fromEntries(
  SYNC_TABLES.filter((t) => t.key === 'id').map((t) => [
    t.name,
    `SELECT * FROM ${t.name} WHERE ${t.name === 'time_travel_log' ? 'sync_id' : 'id'} = ? AND user_id = ?`,
  ]),
);

/**
 * Null has its own case because Number(null) is 0, which would send an unset confidence as a real
 * zero.
 */
const numberOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/**
 * The exam is resolved before anything else, so even a deletion yields null when the exam has no
 * key here.
 */
function serializeProfile(db: Db, entry: OutboxEntry, at: string): PushPart | null {
  const [owner, examId] = splitKey(entry.row_id);
  const key = examKey(db, examId);
  if (key === null) return null;
  const row = stmt(db, PROFILE_ROW).get(owner, examId) as Row | undefined;
  if (!row || entry.op === 'delete') return { kind: 'delete', table: entry.table_name, value: { exam_key: key, at } };
  const value: PushValue = { client_changed_at: at, exam_key: key };
  for (const column of getSyncTable(entry.table_name).columns) {
    // The exam key is already set from the lookup, and the local id is left out of the value.
    if (column.name === 'id' || column.name === 'exam_key') continue;
    value[column.name] = toRemote(column, row[column.name]);
  }
  return { kind: 'upsert', table: entry.table_name, value };
}

/**
 * Sends all classifications of one card and exam together. The queued op is not consulted: when no
 * rows are left, the part is still an upsert, with an empty list.
 */
function serializeClassifications(db: Db, entry: OutboxEntry, at: string): PushPart | null {
  const [cardId, examId] = splitKey(entry.row_id);
  const key = examKey(db, examId);
  if (key === null) return null;
  const seen = new Set<string | null>();
  const rows: PushValue[] = [];
  for (const row of stmt(db, CLASSIFICATION_ROWS).all(cardId, examId) as Row[]) {
    const system = (row.system_key as string | null) ?? null;
    // The first row of a system wins, and null counts as a system too. Rows 4 (system A), 7
    // (system A) and 9 (no system) go out as 4 and 9.
    if (seen.has(system)) continue;
    seen.add(system);
    rows.push({
      system_key: system,
      topic_key: (row.topic_key as string | null) ?? null,
      confidence: numberOrNull(row.confidence),
      split_weight: row.split_weight === null || row.split_weight === undefined ? 1 : Number(row.split_weight),
      classified_at: isoOrRaw(row.classified_at),
      model_version: (row.model_version as string | null) ?? null,
    });
  }
  return { kind: 'upsert', table: entry.table_name, value: { card_id: cardId, exam_key: key, at, rows } };
}

/**
 * The part a queued change travels as, or null when it names an exam this install lacks
 * (such a change can never be expressed here). A row gone since it was queued goes out
 * as a delete.
 */
export function serializeEntry(db: Db, entry: OutboxEntry, userId: string, offsetMs = 0): PushPart | null {
  const spec = getSyncTable(entry.table_name);
  const at = remoteChangedAt(entry.changed_at, offsetMs);
  // These two tables are queued under a joined two-part key, so they branch off before the lookup
  // by a single id.
  if (spec.name === 'user_exam_profiles') return serializeProfile(db, entry, at);
  if (spec.name === 'card_classifications') return serializeClassifications(db, entry, at);
  // Read with exact integers: an id imported from another app can pass 2^53.
  const row = stmt(db, ROW_BY_KEY[spec.name]).safeIntegers(true).get(entry.row_id, entry.user_id) as Row | undefined;
  // The deletion is built from the queue entry alone, since there may be no row left to read.
  if (!row || entry.op === 'delete') return { kind: 'delete', table: spec.name, value: { id: entry.row_id, at } };
  const value: PushValue = { client_changed_at: at };
  for (const column of spec.columns) {
    // This table's rows are queued and looked up by sync_id, so that value travels as the id.
    if (spec.name === 'time_travel_log' && column.name === 'id') value.id = toRemote(column, row.sync_id);
    else if (spec.name === 'media' && column.name === 'storage_path') {
      value.storage_path = mediaStoragePath(userId, { file_hash: String(row.file_hash), file_path: row.file_path as string, filename: row.filename as string });
    } else value[column.name] = toRemote(column, row[column.name]);
  }
  return { kind: 'upsert', table: spec.name, value };
}

/**
 * Groups parts by kind and table, keeping their order within each list. Upsert cards, delete
 * decks, upsert cards gives two values under upserts.cards and one under deletes.decks.
 */
export function toPayload(parts: readonly PushPart[]): SyncPayload {
  const payload: SyncPayload = { deletes: {}, upserts: {} };
  for (const part of parts) {
    const group = part.kind === 'delete' ? payload.deletes : payload.upserts;
    (group[part.table] ??= []).push(part.value);
  }
  return payload;
}
