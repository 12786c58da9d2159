// The sums behind the user's pace, kept per connection so a plan computation does not
// aggregate every timed review again: a temporary table filled from the reviews on first
// use and kept current by temporary triggers on every review write of this connection.
// It is part of the connection's transactions, so a rolled-back write leaves no trace, and
// it is read afresh when another connection has written to the database file.
import { getDb, type Db } from '@tavro/db/store/connection';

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
END;`;

const READ = 'SELECT is_new AS isNew, total_ms AS totalMs, samples FROM plan_pace WHERE user_id = ? ORDER BY is_new';
const FILL = `
INSERT INTO plan_pace (user_id, is_new, total_ms, samples)
SELECT @user, k.is_new, COALESCE(SUM(r.review_duration_ms), 0), COUNT(r.review_duration_ms)
FROM (SELECT 0 AS is_new UNION ALL SELECT 1) k
LEFT JOIN reviews r NOT INDEXED ON +r.user_id = @user AND r.review_duration_ms IS NOT NULL AND (COALESCE(r.state_before, '') = 'new') = k.is_new
GROUP BY k.is_new`;
const CLEAR = 'DELETE FROM plan_pace';

const versions = new WeakMap<Db, number>();

/** Timed-review sums of the user, by kind (1: first study of a new card, 0: any other). */
export function readPaceSums(userId: string): PaceSums[] {
  const db = getDb();
  db.exec(INSTALL);
  const version = db.pragma('data_version', { simple: true }) as number;
  if (versions.get(db) !== version) {
    db.prepare(CLEAR).run();
    versions.set(db, version);
  }
  const kept = db.prepare(READ).all(userId) as PaceSums[];
  if (kept.length === 2) return kept;
  db.prepare(FILL).run({ user: userId });
  return db.prepare(READ).all(userId) as PaceSums[];
}
