// The yield proxies of an exam's classified cards, kept per connection: every queue call
// ranks thousands of open new cards by them, and they change only with a card's
// classifications or the exam's system weights. Temporary triggers on those two tables drop
// what is kept; another connection's commit (data_version) does too. Reads made inside an open
// transaction are not kept, since a rollback would leave them describing writes that never
// happened (and the triggers are created outside one, so no rollback takes them).
import { getDb, type Db } from '../../connection';
import { allRaw } from '../common';

interface KeptProxies {
  version: number;
  byExam: Map<number, ReadonlyMap<string, number>>;
}

const WATCHED = ['card_classifications', 'blueprint_systems'] as const;
const CHANGED = 'tavro_queue_proxies_changed';
const INSTALL = WATCHED.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (write) => `CREATE TEMP TRIGGER IF NOT EXISTS tavro_queue_proxies_${table}_${write.toLowerCase()} AFTER ${write} ON ${table} BEGIN SELECT ${CHANGED}(); END`,
  ),
).join(';\n');

/** The proxy of every card classified for exam ?, as the queue's per-card proxy computes it. */
export const PROXIES_OF_EXAM =
  'SELECT cc.card_id, MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) ' +
  'FROM card_classifications cc INDEXED BY idx_card_classifications_exam_id ' +
  'CROSS JOIN blueprint_systems bs ON bs.id = cc.system_id WHERE cc.exam_id = ? GROUP BY cc.card_id';

const keptByConnection = new WeakMap<Db, KeptProxies>();

const dataVersion = (db: Db): number => db.pragma('data_version', { simple: true }) as number;

function readProxies(examId: number): Map<string, number> {
  const byCard = new Map<string, number>();
  for (const [card, proxy] of allRaw(PROXIES_OF_EXAM, examId)) {
    if (typeof proxy === 'number') byCard.set(card as string, proxy);
  }
  return byCard;
}

function arm(db: Db): KeptProxies {
  const kept: KeptProxies = { version: dataVersion(db), byExam: new Map() };
  db.function(CHANGED, { deterministic: false }, () => {
    kept.byExam.clear();
    return null;
  });
  db.exec(INSTALL);
  keptByConnection.set(db, kept);
  return kept;
}

/** Card id → proxy for exam `examId`; a card missing from the map has none. */
export function proxiesOfExam(examId: number): ReadonlyMap<string, number> {
  const db = getDb();
  if (db.inTransaction) return readProxies(examId);
  const kept = keptByConnection.get(db) ?? arm(db);
  const version = dataVersion(db);
  if (version !== kept.version) {
    kept.byExam.clear();
    kept.version = version;
  }
  let proxies = kept.byExam.get(examId);
  if (proxies === undefined) {
    proxies = readProxies(examId);
    kept.byExam.set(examId, proxies);
  }
  return proxies;
}
