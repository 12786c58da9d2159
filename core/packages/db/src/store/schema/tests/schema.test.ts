import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import expected from './expected-schema.json';
import { all, cleanupScratch, dbAt, one, quietLogs, type Db } from './fixtures';

beforeEach(quietLogs);

afterEach(cleanupScratch);

interface ColumnInfo { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
interface FkInfo { from: string; table: string; to: string; on_delete: string }

/**
 * Flattens a column to one line, leaving out empty parts: a TEXT column named id that is first in
 * the primary key becomes "id TEXT pk=1". A default is SQL text, so a default of 0 arrives as the
 * string "0" and is kept as "default=0".
 */
function columnSpec(c: ColumnInfo): string {
  return [
    c.name,
    c.type,
    c.notnull ? 'notnull' : '',
    c.pk ? `pk=${c.pk}` : '',
    c.dflt_value !== null ? `default=${c.dflt_value}` : '',
  ].filter(Boolean).join(' ');
}

/**
 * Names starting with sqlite_ belong to SQLite itself, such as sqlite_sequence, and are not part
 * of the described schema.
 */
function actualTables(db: Db): string[] {
  return all(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((r) => r.name as string);
}

describe('fresh database at version 33', () => {
  const db = () => dbAt(33);
  const tables = expected.tables as Record<string, { columns: string[]; foreignKeys?: string[][]; unique?: string[][] }>;

  it('has exactly the expected tables, columns, keys and defaults', () => {
    const d = db();
    expect(actualTables(d).sort()).toEqual(Object.keys(tables).sort());
    for (const [table, spec] of Object.entries(tables)) {
      const cols = (d.pragma(`table_info(${table})`) as ColumnInfo[]).map(columnSpec);
      expect(cols, table).toEqual(spec.columns);
      const fks = (d.pragma(`foreign_key_list(${table})`) as FkInfo[])
        .map((f) => [f.from, f.table, f.to, f.on_delete])
        .sort();
      expect(fks, `${table} foreign keys`).toEqual([...(spec.foreignKeys ?? [])].sort());
      const uniques = (d.pragma(`index_list(${table})`) as { name: string; origin: string }[])
        .filter((i) => i.origin === 'u')
        .map((i) => (d.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name));
      expect(uniques, `${table} unique constraints`).toEqual(spec.unique ?? []);
    }
  });

  it('has exactly the expected named indexes', () => {
    const d = db();
    // Indexes that SQLite creates for constraints have NULL in sql, so this leaves those made by
    // CREATE INDEX.
    const named = all(d, "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    const specs = expected.indexes as Record<string, { table: string; columns: string[]; unique?: boolean; where?: string }>;
    expect(named.map((i) => i.name).sort()).toEqual(Object.keys(specs).sort());
    for (const idx of named) {
      const spec = specs[idx.name as string];
      const name = idx.name as string;
      expect(idx.tbl_name, name).toBe(spec.table);
      expect((d.pragma(`index_info(${name})`) as { name: string }[]).map((c) => c.name), name).toEqual(spec.columns);
      const list = d.pragma(`index_list(${spec.table})`) as { name: string; unique: number; partial: number }[];
      const entry = list.find((l) => l.name === name)!;
      // A spec without "unique" means a plain index, and one without "where" means the index must
      // cover the whole table.
      expect(entry.unique === 1, `${name} unique`).toBe(spec.unique ?? false);
      expect(entry.partial === 1, `${name} partial`).toBe(spec.where !== undefined);
      if (spec.where) expect(String(idx.sql)).toContain(`WHERE ${spec.where}`);
    }
  });

  it('has the three capture triggers of each synced table and no others', () => {
    const d = db();
    const triggers = all(d, "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'");
    // One table name gives three triggers: decks would give sync_decks_ai, sync_decks_au and
    // sync_decks_ad.
    const expectedTriggers = expected.capturedTables.flatMap((t) =>
      ['ai', 'au', 'ad'].map((s) => ({ name: `sync_${t}_${s}`, tbl_name: t })),
    );
    const byName = (a: Record<string, unknown>, b: Record<string, unknown>) => String(a.name).localeCompare(String(b.name));
    expect(triggers.sort(byName)).toEqual(expectedTriggers.sort(byName));
  });

  it('records versions 1 to 33 and holds only the sync_state row', () => {
    const d = db();
    expect(all(d, 'SELECT version FROM schema_version ORDER BY version').map((r) => r.version)).toEqual(
      Array.from({ length: 33 }, (_, i) => i + 1),
    );
    expect(all(d, 'SELECT * FROM sync_state')).toEqual([{ id: 1, capture: 0, applying: 0 }]);
    // These two tables are filled by the migrations and were checked above; a row anywhere else
    // would mean a script inserts data into a fresh database.
    for (const table of actualTables(d).filter((t) => !['sync_state', 'schema_version'].includes(t))) {
      expect(one(d, `SELECT COUNT(*) AS n FROM ${table}`)!.n, table).toBe(0);
    }
  });

  it('enforces the check constraints of the sync tables', () => {
    const d = db();
    expect(() => d.prepare('INSERT INTO sync_state (id) VALUES (2)').run()).toThrow(/CHECK constraint failed/);
    expect(() =>
      d.prepare("INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at) VALUES ('decks', 'd', 'u', 'insert', 'x')").run(),
    ).toThrow(/CHECK constraint failed/);
  });
});
