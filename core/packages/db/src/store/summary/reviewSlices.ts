// Per-user sums over the whole review log, kept beside the connection, are first filled
// slice by slice: each slice is one short statement over a range of rowids, and the
// backend's thread is given back between slices, so a first use on a long history never
// holds it for seconds. Rows added meanwhile lie past the last rowid of the walk; the
// caller adds them with the last step, in the same turn that makes the sums current.
import { nextTurn, type Db } from '../connection';

/** Reviews per slice: a few tens of milliseconds of work at most. */
export const REVIEW_SLICE_ROWS = 10_000;

const LAST_ROWID = 'SELECT COALESCE(MAX(rowid), 0) FROM reviews';

/**
 * Calls `fill(from, to)` for consecutive rowid ranges (from, to] up to the log's last
 * rowid at the start, one range per turn of the event loop, while `valid()` holds.
 * Returns that last rowid, or null when `valid()` failed on the way (the caller starts
 * again or gives up). The caller finishes with the rows past it in its own last step.
 */
export async function walkReviewSlices(
  db: Db,
  fill: (from: number, to: number) => void,
  valid: () => boolean,
  rows: number = REVIEW_SLICE_ROWS,
): Promise<number | null> {
  const last = db.prepare(LAST_ROWID).pluck().get() as number;
  for (let from = 0; from < last; from += rows) {
    await nextTurn();
    if (!valid()) return null;
    fill(from, Math.min(last, from + rows));
  }
  await nextTurn();
  return valid() ? last : null;
}
