// A pulled cloud row written into the local tables, or the local row removed for a tombstone.
import type { Db } from '@tavro/db/store';
import {
  SYNC_TABLES,
  examIdFor,
  getSyncTable,
  isoOrRaw,
  localMediaPath,
  pulledMediaFault,
  systemIdFor,
  toLocal,
  topicIdFor,
  type SyncColumnSpec,
} from '../tables';
import { queueDescendantDeletes } from './cascade';
import { forgetMediaName, storedUnderOtherRow } from './mediaNames';
import { RefusedRowError } from '../inbox/failures';
import { refuseBrokenPulledRow } from './pulledRowCheck';
import { stmt } from './statements';
import { foldDeletedTwin, followMergedReferences, mergePulledTwin, mergedInto } from './twins';

type Row = Record<string, unknown>;

/**
 * Tables keyed by `id` get one ready-made delete each. `time_travel_log` is left out because its
 * cloud id is stored here in `sync_id`, so it needs its own statement.
 */
const DELETE_BY_ID: Readonly<Record<string, string>> = Object.fromEntries(
  SYNC_TABLES.filter((t) => t.key === 'id' && t.name !== 'time_travel_log').map((t) => [t.name, `DELETE FROM ${t.name} WHERE id = ? AND user_id = ?`]),
);
const DELETE_TIME_TRAVEL = 'DELETE FROM time_travel_log WHERE sync_id = ? AND user_id = ?';
const DELETE_PROFILE = 'DELETE FROM user_exam_profiles WHERE user_id = ? AND exam_id = ?';
/**
 * `IS ?` rather than `= ?`, because in SQL `system_id = NULL` is never true and rows without a
 * system would never be removed.
 */
const DELETE_CLASSIFICATION = 'DELETE FROM card_classifications WHERE card_id = ? AND exam_id = ? AND system_id IS ?';
const INSERT_CLASSIFICATION = `INSERT INTO card_classifications
  (card_id, user_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, model_version)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// Every column name that can reach upsertLocal's statement text, which is built from names only.
const KNOWN_COLUMNS = new Set([
  ...SYNC_TABLES.flatMap((t) => t.columns.map((c) => c.name)),
  'user_id',
  'exam_id',
  'sync_id',
  'file_path',
]);

/**
 * A row that lacks `deleted_at` altogether counts as live, the same as one where it is null.
 */
const isTombstone = (row: Row): boolean => row.deleted_at !== null && row.deleted_at !== undefined;

/** The outbox key the pulled row has on this install. */
export function outboxKeyFor(db: Db, table: string, row: Row, userId: string): string {
  // Exam ids are local to the install, so the key is built from the looked-up id and not from the
  // cloud's exam key. The classification key leaves the system out: all systems of one card and
  // exam share a single outbox entry.
  if (table === 'user_exam_profiles') return `${userId}:${examIdFor(db, String(row.exam_key))}`;
  if (table === 'card_classifications') return `${String(row.card_id)}:${examIdFor(db, String(row.exam_key))}`;
  getSyncTable(table);
  return String(row.id);
}

/** Inserts the named columns, or sets the non-conflict ones on the row the conflict columns name. */
export function upsertLocal(db: Db, table: string, values: Record<string, unknown>, conflict: readonly string[]): void {
  getSyncTable(table);
  const columns = Object.keys(values);
  // Names go straight into the statement text while values are bound, so the conflict names are
  // checked as well, before any SQL is prepared.
  for (const name of [...columns, ...conflict]) {
    if (!KNOWN_COLUMNS.has(name)) throw new Error(`Unknown sync column: ${name}`);
  }
  // Columns absent from `values` are not touched on an existing row. With values `id` and `name`
  // and conflict `id`, the statement ends in `DO UPDATE SET name = excluded.name`; with `id` alone
  // nothing is left to set and it ends in `DO NOTHING`.
  const updates = columns.filter((c) => !conflict.includes(c));
  const sql =
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})` +
    ` ON CONFLICT (${conflict.join(', ')}) DO ${updates.length === 0 ? 'NOTHING' : `UPDATE SET ${updates.map((c) => `${c} = excluded.${c}`).join(', ')}`}`;
  stmt(db, sql).run(...columns.map((c) => values[c]));
}

function applyProfile(db: Db, row: Row, userId: string): void {
  // Resolved before the tombstone test, since the delete needs the local exam id too.
  const examId = examIdFor(db, String(row.exam_key));
  if (isTombstone(row)) {
    stmt(db, DELETE_PROFILE).run(userId, examId);
    return;
  }
  const values: Record<string, unknown> = { user_id: userId, exam_id: examId };
  for (const column of getSyncTable('user_exam_profiles').columns) {
    // The local row is found by user and local exam id, so the cloud's own two key columns are not
    // copied.
    if (column.name === 'id' || column.name === 'exam_key') continue;
    values[column.name] = toLocal(column, row[column.name]);
  }
  refuseBrokenPulledRow('user_exam_profiles', values);
  upsertLocal(db, 'user_exam_profiles', values, ['user_id', 'exam_id']);
}

function applyClassification(db: Db, row: Row, userId: string): void {
  const examId = examIdFor(db, String(row.exam_key));
  const systemKey = row.system_key === null || row.system_key === undefined ? null : String(row.system_key);
  // A null key stays null without a lookup, while a key that is unknown here throws. An unknown
  // topic only leaves the topic null, and a topic is looked up only beneath a resolved system.
  const systemId = systemKey === null ? null : systemIdFor(db, examId, systemKey);
  const topicId = systemId !== null && typeof row.topic_key === 'string' ? topicIdFor(db, systemId, row.topic_key) : null;
  // Nulls are tested before `Number`, because `Number(null)` is 0: a missing confidence must stay
  // null, and a missing weight counts as a full 1.
  const values = {
    confidence: row.confidence === null || row.confidence === undefined ? null : Number(row.confidence),
    split_weight: row.split_weight === null || row.split_weight === undefined ? 1 : Number(row.split_weight),
    classified_at: isoOrRaw(row.classified_at),
    model_version: row.model_version ?? null,
  };
  // Checked ahead of the delete so that a refused row leaves the stored classification in place.
  // Tombstones skip the check because none of these values are stored for them.
  if (!isTombstone(row)) refuseBrokenPulledRow('card_classifications', values);
  // Replaced by delete and insert rather than an upsert: SQLite treats nulls in a unique key as
  // distinct, so a conflict clause would not catch an existing row with a null system.
  stmt(db, DELETE_CLASSIFICATION).run(row.card_id, examId, systemId);
  if (isTombstone(row)) return;
  stmt(db, INSERT_CLASSIFICATION).run(
    row.card_id,
    userId,
    examId,
    systemId,
    topicId,
    values.confidence,
    values.split_weight,
    values.classified_at,
    values.model_version,
  );
}

function applyTimeTravel(db: Db, row: Row, userId: string): void {
  if (isTombstone(row)) {
    stmt(db, DELETE_TIME_TRAVEL).run(row.id, userId);
    return;
  }
  // The cloud id goes into `sync_id`. The local `id` is never among the values, so an update keeps
  // the one the row already has.
  const values: Record<string, unknown> = { sync_id: row.id, user_id: userId };
  for (const column of getSyncTable('time_travel_log').columns) {
    if (column.name !== 'id') values[column.name] = toLocal(column, row[column.name]);
  }
  refuseBrokenPulledRow('time_travel_log', values);
  upsertLocal(db, 'time_travel_log', values, ['sync_id']);
}

/** A pulled row's values as stored here. */
function localKeyValues(columns: readonly SyncColumnSpec[], row: Row): Row {
  const values: Row = {};
  for (const column of columns) values[column.name] = toLocal(column, row[column.name]);
  return values;
}

/**
 * Writes one pulled row. Failures (blueprint data missing here, a parent not stored yet,
 * a media row whose paths are not this user's) reach the caller with nothing written.
 */
export function applyRemoteRow(db: Db, table: string, row: Row, userId: string, mediaDir: string): void {
  const spec = getSyncTable(table);
  if (table === 'user_exam_profiles') return applyProfile(db, row, userId);
  // Its delete and insert go together or not at all.
  if (table === 'card_classifications') {
    // If the card was merged into another one here, the classification goes to the surviving card.
    // A null result means the row's own card id is used.
    const card = typeof row.card_id === 'string' ? mergedInto(db, userId, 'cards', row.card_id) : null;
    return db.transaction(() => applyClassification(db, card === null ? row : { ...row, card_id: card }, userId))();
  }
  if (table === 'time_travel_log') return applyTimeTravel(db, row, userId);
  if (isTombstone(row)) {
    // Its moves and delete go together or not at all.
    const local = localKeyValues(spec.columns, row);
    followMergedReferences(db, userId, table, local);
    if (db.transaction(() => foldDeletedTwin(db, userId, table, local))()) return;
    // Must run before the delete: it finds the descendants through the parent row and its
    // children, which the schema's cascades remove together with the parent.
    queueDescendantDeletes(db, table, String(row.id), userId);
    stmt(db, DELETE_BY_ID[table]).run(row.id, userId);
    // The pulled media row may never have been stored here, only its name remembered, so this runs
    // whether or not the delete removed anything.
    if (table === 'media') forgetMediaName(db, userId, String(row.id));
    return;
  }
  const values: Record<string, unknown> = { user_id: userId };
  for (const column of spec.columns) {
    const local = toLocal(column, row[column.name]);
    // `??` falls back only on null or undefined, so a pulled 0 or empty text is kept. A card
    // pulled with a null `flag` gets the column's local default.
    values[column.name] = local ?? column.localDefault ?? null;
  }
  refuseBrokenPulledRow(table, values);
  // Local decks are stored as fsrs whatever the cloud row says; a pulled `sm2` is overwritten.
  if (table === 'decks') values.algorithm = 'fsrs';
  followMergedReferences(db, userId, table, values);
  // The merge gets the write as a callback so that its own changes and the upsert share one
  // transaction. True means the row has been dealt with and the plain upsert below must not run.
  if (db.transaction(() => mergePulledTwin(db, userId, table, values, (merged) => upsertLocal(db, table, merged, ['id'])))()) return;
  if (table === 'media') {
    // The raw cloud values are checked before a local path is built from them. The local table
    // then takes `file_path` in place of `storage_path`.
    const fault = pulledMediaFault(userId, row.file_hash, row.storage_path);
    if (fault) throw new RefusedRowError(fault);
    delete values.storage_path;
    values.file_path = localMediaPath(mediaDir, String(row.storage_path));
    // One file per hash is kept for a user, so a second row with the same hash is not inserted; at
    // most its other name is remembered.
    if (storedUnderOtherRow(db, userId, row)) return;
  }
  upsertLocal(db, table, values, ['id']);
}
