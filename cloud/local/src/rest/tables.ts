/*
 * Looks up tables, primary keys and functions of the public schema in PostgreSQL's catalogs. Each
 * lookup queries the database afresh through the caller's transaction object, so nothing is
 * remembered between requests. Missing tables and functions end in a 404 error, a missing key only
 * in an empty list.
 */
import type { Tx } from '../db/database.ts';
import { restError } from './errors.ts';

/** The table (or view) exists in the exposed schema; otherwise the REST layer's 404. */
export async function requireTable(tx: Tx, name: string): Promise<void> {
  // The kinds are ordinary tables, views, materialized views, partitioned tables and foreign
  // tables; indexes and sequences share this catalog and must not match.
  const found = await tx.query(
    `select 1 from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
    [name],
  );
  if (found.rows.length === 0) {
    throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
}

/**
 * Gives the key's columns in index order, or an empty list when there is none, as for a view. The
 * regclass cast fails on an unknown table, so requireTable has to come first.
 */
export async function primaryKey(tx: Tx, table: string): Promise<string[]> {
  const found = await tx.query<{ name: string }>(
    `select a.attname as name from pg_catalog.pg_index i
     join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
     where i.indrelid = ('public.' || quote_ident($1))::regclass and i.indisprimary
     order by array_position(i.indkey, a.attnum)`,
    [table],
  );
  return found.rows.map((row) => row.name);
}

export interface FunctionInfo {
  /**
   * The input arguments in declared order. The type is PostgreSQL's own spelling, which rpc writes
   * into a column definition list.
   */
  args: { name: string; type: string }[];
  returnsSet: boolean;
  returnsVoid: boolean;
}

export async function findFunction(tx: Tx, name: string, argNames: string[]): Promise<FunctionInfo> {
  const found = await tx.query<{ names: string[] | null; types: string[]; retset: boolean; rettype: string; nargs: number; ndefaults: number }>(
    `select p.proargnames as names,
       array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) t) as types,
       p.proretset as retset, pg_catalog.format_type(p.prorettype, null) as rettype,
       p.pronargs as nargs, p.pronargdefaults as ndefaults
     from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = $1`,
    [name],
  );
  const given = new Set(argNames);
  // Overloads share a name, so one is picked by its arguments: every given name must be known and
  // every argument without a default must be given.
  const candidate = found.rows.find((row) => {
    // proargnames can also list output arguments, while proargtypes holds inputs only; the cut to
    // nargs makes both the same length.
    const names = (row.names ?? []).slice(0, row.nargs);
    // Defaults belong to the last arguments: with 3 arguments and 1 default, the first 2 are
    // required.
    const required = names.slice(0, row.nargs - row.ndefaults);
    return argNames.every((arg) => names.includes(arg)) && required.every((arg) => given.has(arg));
  });
  if (!candidate) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${argNames.join(', ')}) in the schema cache`,
    );
  }
  const names = (candidate.names ?? []).slice(0, candidate.nargs);
  return {
    args: names.map((argName, index) => ({ name: argName, type: candidate.types[index] })),
    returnsSet: candidate.retset,
    returnsVoid: candidate.rettype === 'void',
  };
}
