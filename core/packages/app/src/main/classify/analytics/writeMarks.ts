// A counter of this connection's writes to the tables the analyses read, kept beside the
// connection by temporary triggers, with the file's data_version for other connections'
// commits. Writes to the connection's own temporary tables (the kept deck summary, moved
// on by every deck read) leave it where it is, so they keep a kept result good.
import type { Db } from '@tavro/db/store';

const WATCHED = ['reviews', 'cards', 'notes', 'card_classifications', 'blueprint_exams', 'blueprint_systems', 'user_exam_profiles'] as const;
const INSTALL = [
  'CREATE TEMP TABLE IF NOT EXISTS analysis_writes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)',
  'INSERT OR IGNORE INTO analysis_writes (id, n) VALUES (1, 0)',
  ...WATCHED.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (write) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS analysis_writes_${table}_${write.toLowerCase()} AFTER ${write} ON ${table} BEGIN UPDATE analysis_writes SET n = n + 1; END`,
    ),
  ),
].join(';\n');

export interface WriteMarks {
  version: number;
  changes: number;
}

export function writeMarks(db: Db): WriteMarks {
  // Installed again when a rolled-back transaction took the table with it.
  db.exec(INSTALL);
  return {
    version: db.pragma('data_version', { simple: true }) as number,
    changes: db.prepare('SELECT n FROM analysis_writes WHERE id = 1').pluck().get() as number,
  };
}

export const sameMarks = (a: WriteMarks, b: WriteMarks): boolean => a.version === b.version && a.changes === b.changes;
