// The sums behind the user's pace, kept per connection so a plan computation does not
// aggregate every timed review again: a temporary table filled from the reviews on first
// use and kept current by temporary triggers on every review write of this connection.
// It is part of the connection's transactions, so a rolled-back write leaves no trace, and
// it is read afresh when another connection has written to the database file.
//
// The channels fill it with `warmPaceSums` first: slice by slice, giving the backend's
// thread back between slices. A deletion or change of one of the user's reviews during
// the walk makes it start again; reviews added meanwhile are added by its last step.
import type { Db } from '@tavro/db/store/connection';
import { keptSums, REVIEW_SLICE_ROWS } from '@tavro/db/store/summary';

export interface PaceSums {
  isNew: number;
  totalMs: number;
  samples: number;
}

const IS_NEW = (r: 'NEW' | 'OLD') => `(COALESCE(${r}.state_before, '') = 'new')`;
const add = (r: 'NEW' | 'OLD', sign: '+' | '-') =>
  `UPDATE plan_pace SET total_ms = total_ms ${sign} ${r}.review_duration_ms, samples = samples ${sign} 1
   WHERE ${r}.review_duration_ms IS NOT NULL AND user_id = ${r}.user_id AND is_new = ${IS_NEW(r)};`;

const INSTALL = `
CREATE TEMP TABLE IF NOT EXISTS plan_pace (
  user_id TEXT NOT NULL, is_new INTEGER NOT NULL, total_ms REAL NOT NULL, samples INTEGER NOT NULL,
  PRIMARY KEY (user_id, is_new)
);
CREATE TEMP TRIGGER IF NOT EXISTS plan_pace_ai AFTER INSERT ON reviews BEGIN ${add('NEW', '+')} END;
CREATE TEMP TRIGGER IF NOT EXISTS plan_pace_ad AFTER DELETE ON reviews BEGIN ${add('OLD', '-')} END;
CREATE TEMP TRIGGER IF NOT EXISTS plan_pace_au AFTER UPDATE OF user_id, state_before, review_duration_ms ON reviews BEGIN
  ${add('OLD', '-')} ${add('NEW', '+')}
END;
CREATE TEMP TABLE IF NOT EXISTS plan_pace_build (user_id TEXT PRIMARY KEY, stale INTEGER NOT NULL DEFAULT 0);
CREATE TEMP TRIGGER IF NOT EXISTS plan_pace_build_ad AFTER DELETE ON reviews
WHEN OLD.user_id IN (SELECT user_id FROM plan_pace_build) BEGIN
  UPDATE plan_pace_build SET stale = 1 WHERE user_id = OLD.user_id;
END;
CREATE TEMP TRIGGER IF NOT EXISTS plan_pace_build_au AFTER UPDATE OF user_id, state_before, review_duration_ms ON reviews
WHEN OLD.user_id IN (SELECT user_id FROM plan_pace_build) OR NEW.user_id IN (SELECT user_id FROM plan_pace_build) BEGIN
  UPDATE plan_pace_build SET stale = 1 WHERE user_id IN (OLD.user_id, NEW.user_id);
END;`;

const READ = 'SELECT is_new AS isNew, total_ms AS totalMs, samples FROM plan_pace WHERE user_id = ? ORDER BY is_new';
const FILL = `
INSERT INTO plan_pace (user_id, is_new, total_ms, samples)
SELECT @user, k.is_new, COALESCE(SUM(r.review_duration_ms), 0), COUNT(r.review_duration_ms)
FROM (SELECT 0 AS is_new UNION ALL SELECT 1) k
LEFT JOIN reviews r NOT INDEXED ON +r.user_id = @user AND r.review_duration_ms IS NOT NULL AND (COALESCE(r.state_before, '') = 'new') = k.is_new
GROUP BY k.is_new`;
// One range of the log, by kind.
const SUM_RANGE = `
SELECT (COALESCE(state_before, '') = 'new') AS isNew, SUM(review_duration_ms) AS totalMs, COUNT(*) AS samples
FROM reviews WHERE rowid > @from AND rowid <= @to AND +user_id = @user AND review_duration_ms IS NOT NULL GROUP BY 1`;
const STORE = 'INSERT OR REPLACE INTO plan_pace (user_id, is_new, total_ms, samples) VALUES (@user, @isNew, @totalMs, @samples)';
const CLEAR = 'DELETE FROM plan_pace; DELETE FROM plan_pace_build;';
const START_BUILD = 'INSERT OR REPLACE INTO plan_pace_build (user_id, stale) VALUES (?, 0)';
const BUILD_FRESH = 'SELECT 1 FROM plan_pace_build WHERE user_id = ? AND stale = 0';
const END_BUILD = 'DELETE FROM plan_pace_build WHERE user_id = ?';
const isKept = (db: Db, userId: string) => (db.prepare(READ).all(userId) as PaceSums[]).length === 2;

const pace = keptSums({
  install: INSTALL,
  clear: CLEAR,
  buildFresh: BUILD_FRESH,
  endBuild: END_BUILD,
  isKept,
  begin: (db, userId) => {
    db.prepare(START_BUILD).run(userId);
    const sumRange = db.prepare(SUM_RANGE);
    const sums = [0, 1].map((isNew) => ({ user: userId, isNew, totalMs: 0, samples: 0 }));
    return {
      add: (from, to) => {
        for (const row of sumRange.all({ from, to, user: userId }) as PaceSums[]) {
          sums[row.isNew]!.totalMs += row.totalMs;
          sums[row.isNew]!.samples += row.samples;
        }
      },
      keep: () => {
        if (!isKept(db, userId)) for (const row of sums) db.prepare(STORE).run(row);
      },
    };
  },
});

/** Timed-review sums of the user, by kind (1: first study of a new card, 0: any other). */
export function readPaceSums(userId: string): PaceSums[] {
  const db = pace.current();
  const kept = db.prepare(READ).all(userId) as PaceSums[];
  if (kept.length === 2) return kept;
  db.transaction(() => {
    db.prepare(END_BUILD).run(userId);
    db.prepare(FILL).run({ user: userId });
  })();
  return db.prepare(READ).all(userId) as PaceSums[];
}

/**
 * Fills the user's pace sums without holding the backend's thread for more than a slice;
 * resolves at once when they are kept already. Concurrent calls share one fill.
 */
export function warmPaceSums(userId: string, sliceRows: number = REVIEW_SLICE_ROWS): Promise<void> {
  return pace.warm(userId, sliceRows);
}
