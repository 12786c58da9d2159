import { getDb } from '../../connection';

// Below this many review rows a long statistics read takes a few milliseconds: a worker would only add its start.
export const OFF_THREAD_MIN_REVIEWS = 20_000;

// The highest rowid is read from the end of the table's tree: the row count, give or take deletions.
export const reviewRowsAtLeast = (count: number): boolean =>
  ((getDb().prepare('SELECT MAX(rowid) FROM reviews').pluck().get() as number | null) ?? 0) >= count;
