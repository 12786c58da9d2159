// A backup or snapshot is a whole library file, but restoring it is one account's act: only
// the signed-in account's rows (and the shared built-in ones) come from the file; every
// other account's rows, profile, sync queue and bookkeeping stay as the live library held
// them. Whatever the file says about other accounts, made-up ones included, never lands.
import { withApplying } from '../capture';
import type { Db } from '../connection';
import { RESTORE_PENDING_KEY, restoreReconciledKey } from './restoreMark';

const KEPT = 'kept';
const quoteId = (name: string) => `"${name.replace(/"/g, '""')}"`;
// Sync bookkeeping keys that name an account end in ":<user id>".
const ACCOUNT_KEY = /:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

/** The account a sync bookkeeping key belongs to, or null for a key of the whole device. */
export function accountOfKey(key: string): string | null {
  return ACCOUNT_KEY.exec(key)?.[1]?.toLowerCase() ?? null;
}

interface ColumnInfo {
  name: string;
  type: string;
  pk: number;
}

interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

const tablesOf = (db: Db, schema: string): string[] =>
  db.prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all() as string[];

const columnsOf = (db: Db, schema: string, table: string): ColumnInfo[] =>
  db.prepare(`PRAGMA ${schema}.table_info(${quoteId(table)})`).all() as ColumnInfo[];

/**
 * The columns copied from the live library: those both files have, except a table's own
 * integer key (a local row number, given afresh here so it cannot meet a restored row's).
 */
function copiedColumns(live: ColumnInfo[], restored: ColumnInfo[]): string[] {
  const ownKey = restored.filter((c) => c.pk > 0);
  const rowNumber = ownKey.length === 1 && ownKey[0].type.toUpperCase() === 'INTEGER' ? ownKey[0].name : null;
  const present = new Set(live.map((c) => c.name));
  return restored.map((c) => c.name).filter((name) => present.has(name) && name !== rowNumber);
}

function copy(db: Db, table: string, columns: string[], where: string, ...params: unknown[]): void {
  const list = columns.map(quoteId).join(', ');
  db.prepare(`INSERT INTO main.${quoteId(table)} (${list}) SELECT ${list} FROM ${KEPT}.${quoteId(table)} WHERE ${where} ORDER BY rowid`).run(...params);
}

/**
 * Replaces, in the restored library open on `db`, every other account's rows by those of
 * the live library it replaced (`liveFile`, a copy taken just before). One transaction with
 * capture held off; a link left broken fails it whole. Answers the other accounts
 * kept that have no restore of their own still to reconcile.
 */
export function keepOtherAccounts(db: Db, userId: string, liveFile: string): string[] {
  const me = userId;
  const keptAccounts = new Set<string>();
  db.prepare(`ATTACH DATABASE ? AS ${KEPT}`).run(liveFile);
  try {
    const keptTables = new Set(tablesOf(db, KEPT));
    withApplying(db, () => {
      db.pragma('defer_foreign_keys = ON');
      const owned: string[] = [];
      for (const table of tablesOf(db, 'main')) {
        const columns = columnsOf(db, 'main', table);
        if (columns.some((c) => c.name === 'user_id')) {
          owned.push(table);
          db.prepare(`DELETE FROM main.${quoteId(table)} WHERE user_id IS NOT NULL AND user_id <> ?`).run(me);
        }
      }
      db.prepare('DELETE FROM main.user_profiles WHERE id <> ?').run(me);
      const metaKeys = db.prepare('SELECT key FROM main.sync_metadata').pluck().all() as string[];
      const dropKey = db.prepare('DELETE FROM main.sync_metadata WHERE key = ?');
      for (const key of metaKeys) {
        const owner = accountOfKey(key);
        if (owner !== null && owner !== me.toLowerCase()) dropKey.run(key);
      }

      const others = 'user_id IS NOT NULL AND user_id <> ?';
      for (const table of owned) {
        if (!keptTables.has(table)) continue;
        copy(db, table, copiedColumns(columnsOf(db, KEPT, table), columnsOf(db, 'main', table)), others, me);
        const owners = db.prepare(`SELECT DISTINCT user_id FROM ${KEPT}.${quoteId(table)} WHERE ${others}`).pluck().all(me) as string[];
        for (const owner of owners) keptAccounts.add(owner);
      }
      copy(db, 'user_profiles', copiedColumns(columnsOf(db, KEPT, 'user_profiles'), columnsOf(db, 'main', 'user_profiles')), 'id <> ?', me);
      const keptKeys = db.prepare(`SELECT key FROM ${KEPT}.sync_metadata`).pluck().all() as string[];
      const copyKey = db.prepare(`INSERT OR REPLACE INTO main.sync_metadata (key, value) SELECT key, value FROM ${KEPT}.sync_metadata WHERE key = ?`);
      for (const key of keptKeys) {
        const owner = accountOfKey(key);
        if (owner !== null && owner !== me.toLowerCase()) {
          copyKey.run(key);
          keptAccounts.add(owner);
        }
      }
      // Rows without an owner of their own that hang off another account's rows (a note's
      // explanations): they went with their parents above and come back with them.
      const ownedSet = new Set(owned);
      for (const table of tablesOf(db, 'main')) {
        if (ownedSet.has(table) || !keptTables.has(table)) continue;
        const columns = copiedColumns(columnsOf(db, KEPT, table), columnsOf(db, 'main', table));
        const links = (db.prepare(`PRAGMA main.foreign_key_list(${quoteId(table)})`).all() as ForeignKey[]).filter((fk) => ownedSet.has(fk.table));
        for (const fk of links) {
          const list = columns.map(quoteId).join(', ');
          db.prepare(
            `INSERT OR IGNORE INTO main.${quoteId(table)} (${list}) SELECT ${list} FROM ${KEPT}.${quoteId(table)} WHERE ${quoteId(fk.from)} IN
             (SELECT ${quoteId(fk.to ?? 'id')} FROM ${KEPT}.${quoteId(fk.table)} WHERE ${others})`,
          ).run(me);
        }
      }
    });
    // Accounts whose own restore was still to be reconciled keep that duty.
    const metaOf = db.prepare(`SELECT value FROM ${KEPT}.sync_metadata WHERE key = ?`).pluck();
    const pending = metaOf.get(RESTORE_PENDING_KEY) as string | undefined;
    return [...keptAccounts].filter((owner) => {
      const reconciled = metaOf.get(restoreReconciledKey(owner)) as string | undefined;
      return pending === undefined || (reconciled !== undefined && reconciled >= pending);
    });
  } finally {
    db.prepare(`DETACH DATABASE ${KEPT}`).run();
  }
}
