// The user's review history as the training set reads it. Rows come in the user index's
// order, which is the order they were written, so same-instant answers keep that order.
import Database from 'better-sqlite3';
import { BUSY_TIMEOUT_MS, type Db } from '@tavro/db/store/connection';
import { trainingSetBuilder, type TrainingPart, type TrainingSet } from '../../../lib/fsrs/personalization';
import { tallyHistory, type PackedTally } from './tally';

const REVIEW_HISTORY = `
SELECT card_id, rating, review_time, state_before, review_type
FROM reviews INDEXED BY idx_reviews_user_id
WHERE user_id = ?`;

// One stretch of the same read: the index's entries for the user are in rowid order, so
// stretches of rowids read one after another give the rows in the order above.
const REVIEW_STRETCH = `${REVIEW_HISTORY} AND rowid BETWEEN ? AND ?`;

// Two statements: the index answers each at once, but not both in one.
const FIRST_ROWID = 'SELECT min(rowid) AS rowid FROM reviews INDEXED BY idx_reviews_user_id WHERE user_id = ?';
const LAST_ROWID = 'SELECT max(rowid) AS rowid FROM reviews INDEXED BY idx_reviews_user_id WHERE user_id = ?';

const REVIEW_TAILS = `
SELECT rowid, card_id, rating, review_time, state_before, review_type
FROM reviews INDEXED BY idx_reviews_user_id
WHERE user_id = ?`;

/** The user's history as a tally of each card's tail. */
export function loadTally(db: Db, userId: string): PackedTally {
  return tallyHistory(db.prepare(REVIEW_TAILS).raw(true).iterate(userId) as IterableIterator<unknown[]>);
}

/** Every usable review of the user, as per-card histories: rows read as plain lists, straight into the builder's columns. */
export function loadTrainingSet(db: Db, userId: string): TrainingSet {
  const builder = trainingSetBuilder();
  for (const row of db.prepare(REVIEW_HISTORY).raw(true).iterate(userId) as IterableIterator<unknown[]>) {
    builder.add(row[0] as string, row[1], row[2], row[3], row[4]);
  }
  return builder.finish();
}

/** The usable rows of the user's reviews with rowids from `from` to `to`, as a part of the training set. */
export function loadTrainingPart(db: Db, userId: string, from: number, to: number): TrainingPart {
  const builder = trainingSetBuilder();
  for (const row of db.prepare(REVIEW_STRETCH).raw(true).iterate(userId, from, to) as IterableIterator<unknown[]>) {
    builder.add(row[0] as string, row[1], row[2], row[3], row[4]);
  }
  return builder.part();
}

/** The first and last rowid of the user's reviews, or null when there are none. */
export function historySpan(db: Db, userId: string): { first: number; last: number } | null {
  const first = (db.prepare(FIRST_ROWID).get(userId) as { rowid: number | null }).rowid;
  const last = (db.prepare(LAST_ROWID).get(userId) as { rowid: number | null }).rowid;
  return first === null || last === null ? null : { first, last };
}

/** A worker's own read-only connection to the live database file. */
export function openHistoryConnection(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('trusted_schema = OFF');
    db.pragma('temp_store = MEMORY');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Where a worker finds the history: the database file and the user. */
export interface HistorySource {
  dbPath: string;
  userId: string;
}

/** Reads the history on a connection of its own and closes it. */
export function readHistory(source: HistorySource): TrainingSet {
  return withConnection(source.dbPath, (db) => loadTrainingSet(db, source.userId));
}

/** A stretch of a history by rowid, both ends included. */
export interface HistoryStretch extends HistorySource {
  from: number;
  to: number;
}

// A stretch reads its pages once, in order: several threads each keeping the usual large page
// cache only grow the process.
const STRETCH_CACHE_KIB = 2000;

/** Reads a stretch of the history on a connection of its own and closes it. */
export function readTrainingPart(stretch: HistoryStretch): TrainingPart {
  return withConnection(stretch.dbPath, (db) => {
    db.pragma(`cache_size = -${STRETCH_CACHE_KIB}`);
    return loadTrainingPart(db, stretch.userId, stretch.from, stretch.to);
  });
}

/** Reads the history's tally on a connection of its own and closes it. */
export function readTally(source: HistorySource): PackedTally {
  return withConnection(source.dbPath, (db) => loadTally(db, source.userId));
}

function withConnection<T>(file: string, read: (db: Db) => T): T {
  const db = openHistoryConnection(file);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The file behind the connection, or null for a database that lives in memory only. */
export function fileOf(db: Db): string | null {
  return db.memory || db.name === '' ? null : db.name;
}
