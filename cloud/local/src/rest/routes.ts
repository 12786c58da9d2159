/*
 * Answers REST calls on tables and functions by turning each request into a single SQL statement
 * whose result PostgreSQL itself writes as JSON text. A request's path picks a table or a
 * function, its method picks the operation, and its headers become a Shape that decides how the
 * answer looks. The table operations put their rows through jsonRows and run, which give an
 * Outcome, and reply turns that into a response. Request values go into a Params, whose order must
 * match the placeholders in the text. All the SQL runs inside the asRole callback, under the
 * caller's claims.
 */
import type { CloudContext } from '../context.ts';
import { asRole, type Tx } from '../db/database.ts';
import { identifyCaller } from '../http/caller.ts';
import { header, isRecord, json, jsonText, readJson, type CloudRequest, type CloudResponse } from '../http/types.ts';
import { fromDatabaseError, restError } from './errors.ts';
import { parsePrefer, parseQuery, quoteIdent, type ParsedQuery, type Prefer } from './query.ts';
import { Params, jsonRows, orderClause, pageClause, whereClause } from './statements.ts';
import { findFunction, primaryKey, requireTable } from './tables.ts';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/**
 * The single row that a jsonRows statement yields. `body` is a finished JSON array, "[]" when
 * nothing matched, and `first` is its first element or null, so no row is parsed and written again
 * here.
 */
interface Outcome {
  n: number;
  body: string;
  first: string | null;
}

/**
 * What the request headers ask of the answer: `single` wants one bare object instead of an array,
 * and makes any row count but 1 an error.
 */
interface Shape {
  single: boolean;
  prefer: Prefer;
}

/**
 * A function and not a constant, so that each failure gets its own error and readJson can be
 * handed it uncalled.
 */
const badBody = () => restError(400, 'PGRST102', 'Empty or invalid json');

function reply(status: number, outcome: Outcome, shape: Shape, count?: number, offset = 0): CloudResponse {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (count !== undefined) headers['content-range'] = outcome.n === 0 ? `*/${count}` : `${offset}-${offset + outcome.n - 1}/${count}`;
  return { status, headers, body: shape.single ? outcome.first ?? 'null' : outcome.body };
}

function notOneRow(n: number) {
  return restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
}

async function run(tx: Tx, sql: string, params: Params): Promise<Outcome> {
  const result = await tx.query<Outcome>(sql, params.values);
  // There is a first row even when nothing matched, because jsonRows aggregates without grouping
  // and so yields exactly one row.
  return result.rows[0];
}

/** Rows of one answer: the caller's limit, never more than the service's cap. */
function rowLimit(query: ParsedQuery, maxRows: number): number {
  return query.limit === undefined ? maxRows : Math.min(query.limit, maxRows);
}

async function select(tx: Tx, table: string, query: ParsedQuery, shape: Shape, method: string, maxRows: number): Promise<CloudResponse> {
  const params = new Params();
  // The filters bind their values while this text is built; the order and page clauses added below
  // bind none.
  const source = `public.${quoteIdent(table)}${whereClause(query.filters, params)}`;
  const page = pageClause(rowLimit(query, maxRows), query.offset);
  const outcome = await run(tx, jsonRows(source, query.select, `${orderClause(query.order)}${page}`), params);
  if (shape.single && outcome.n !== 1) throw notOneRow(outcome.n);
  let count: number | undefined;
  // The count leaves out limit and offset, so it needs a second statement. The filters are
  // rendered again into fresh Params, because placeholder numbers start at $1 in each statement.
  if (shape.prefer.countExact) {
    const countParams = new Params();
    const counted = await tx.query<{ n: number }>(
      `select count(*)::int as n from public.${quoteIdent(table)}${whereClause(query.filters, countParams)}`,
      countParams.values,
    );
    count = counted.rows[0].n;
  }
  const response = reply(200, outcome, shape, count, query.offset ?? 0);
  // HEAD does the same work as GET, so its status and headers agree, and only the body is dropped.
  return method === 'HEAD' ? { ...response, body: null } : response;
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0 || !rows.every(isRecord)) throw badBody();
  return rows as Record<string, unknown>[];
}

async function insert(tx: Tx, table: string, query: ParsedQuery, shape: Shape, body: unknown, text: string): Promise<CloudResponse> {
  const rows = rowsOf(body);
  // Without a column list from the query, the columns are the union of the keys of all rows:
  // [{"a":1},{"b":2}] inserts a and b, and each row gets null where it lacks the key.
  const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  if (columns.length === 0) throw badBody();
  const quoted = columns.map(quoteIdent);
  const params = new Params();
  // All rows travel as one JSON parameter, however many there are. json_populate_recordset wants
  // an array, so a lone object's text is put in brackets.
  const rowsParam = params.add(Array.isArray(body) ? text : `[${text}]`);
  let conflict = '';
  if (shape.prefer.mergeDuplicates || shape.prefer.ignoreDuplicates) {
    const target = (query.onConflict ?? (await primaryKey(tx, table))).map(quoteIdent);
    if (target.length === 0) throw restError(400, 'PGRST100', 'An upsert needs on_conflict or a primary key');
    // Both lists are already quoted, so they compare like with like. Key columns are left out of
    // the update; if nothing else was sent, "do update set" would have an empty list, hence the
    // "do nothing" below.
    const updates = quoted.filter((column) => !target.includes(column));
    conflict =
      shape.prefer.ignoreDuplicates || updates.length === 0
        ? ` on conflict (${target.join(', ')}) do nothing`
        : ` on conflict (${target.join(', ')}) do update set ${updates.map((column) => `${column} = excluded.${column}`).join(', ')}`;
  }
  const statement = `insert into public.${quoteIdent(table)} (${quoted.join(', ')})
    select ${quoted.join(', ')} from json_populate_recordset(null::public.${quoteIdent(table)}, ${rowsParam}::json)${conflict}
    returning *`;
  // The answer is read from the rows the insert returns, not from the table, which would still
  // show its state from before the statement. Rows skipped by "do nothing" are not returned and do
  // not count in n.
  const outcome = await run(tx, `with _rows as (${statement}) ${jsonRows('_rows', query.select)}`, params);
  if (shape.single && outcome.n !== 1) throw notOneRow(outcome.n);
  return shape.prefer.returnRepresentation ? reply(201, outcome, shape) : { status: 201 };
}

async function update(tx: Tx, table: string, query: ParsedQuery, shape: Shape, body: unknown, text: string): Promise<CloudResponse> {
  if (!isRecord(body)) throw badBody();
  const columns = Object.keys(body);
  // An empty object would give an empty set list, which is not valid SQL, so the answer is made
  // without running a statement.
  if (columns.length === 0) return shape.prefer.returnRepresentation ? json(200, shape.single ? null : []) : { status: 204 };
  const params = new Params();
  // Must be added before the filters so that numbers and values agree: the row is $1, and the
  // first filter value becomes $2.
  const rowParam = params.add(text);
  const sets = columns.map((column) => `${quoteIdent(column)} = _new.${quoteIdent(column)}`).join(', ');
  const target = quoteIdent(table);
  // The table and _new have the same column names. Filters and the returning list therefore name
  // the table; a bare column would be ambiguous, and "returning *" would bring back the columns of
  // _new as well.
  const statement = `update public.${target} set ${sets}
    from json_populate_record(null::public.${target}, ${rowParam}::json) _new${whereClause(query.filters, params, `public.${target}.`)}
    returning public.${target}.*`;
  const outcome = await run(tx, `with _rows as (${statement}) ${jsonRows('_rows', query.select)}`, params);
  if (shape.single && outcome.n !== 1) throw notOneRow(outcome.n);
  return shape.prefer.returnRepresentation ? reply(200, outcome, shape) : { status: 204 };
}

async function remove(tx: Tx, table: string, query: ParsedQuery, shape: Shape): Promise<CloudResponse> {
  const params = new Params();
  // "returning *" hands the deleted rows to the outer select, the only place they can still be
  // read from.
  const statement = `delete from public.${quoteIdent(table)}${whereClause(query.filters, params)} returning *`;
  const outcome = await run(tx, `with _rows as (${statement}) ${jsonRows('_rows', query.select)}`, params);
  if (shape.single && outcome.n !== 1) throw notOneRow(outcome.n);
  return shape.prefer.returnRepresentation ? reply(200, outcome, shape) : { status: 204 };
}

async function rpc(tx: Tx, name: string, request: CloudRequest, shape: Shape, maxRows: number): Promise<CloudResponse> {
  quoteIdent(name);
  let args: Record<string, unknown>;
  let argsText: string;
  if (request.method === 'GET' || request.method === 'HEAD') {
    // Query parameters are the arguments here, apart from four reserved names. Their values are
    // strings, which json_to_record converts to the declared types; a repeated name keeps its last
    // value.
    args = Object.fromEntries([...request.url.searchParams].filter(([key]) => !['select', 'order', 'limit', 'offset'].includes(key)));
    argsText = JSON.stringify(args);
  } else {
    const body = readJson(request, badBody);
    if (!isRecord(body)) throw badBody();
    args = body;
    argsText = jsonText(request);
  }
  const info = await findFunction(tx, name, Object.keys(args));
  // Arguments the caller left out are not named in the call, so the function's own defaults apply.
  // findFunction has already made sure that only those with defaults can be missing.
  const passed = info.args.filter((arg) => arg.name in args);
  const params = new Params();
  const argsParam = params.add(argsText);
  // Arguments are passed by name, each read from a column of _a, so the call text holds names and
  // no values.
  const call = `public.${quoteIdent(name)}(${passed.map((arg) => `${quoteIdent(arg.name)} => _a.${quoteIdent(arg.name)}`).join(', ')})`;
  // json_to_record needs at least one column in its definition list, so a call without arguments
  // selects from a one-row subquery instead. That subquery still mentions $1, since one value is
  // bound either way.
  const from =
    passed.length === 0
      ? `(select ${argsParam}::json) _a`
      : `json_to_record(${argsParam}::json) as _a(${passed.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ')})`;
  if (info.returnsVoid) {
    await tx.query(`select ${call} from ${from}`, params.values);
    return { status: 204 };
  }
  if (info.returnsSet) {
    // The function stands in the from clause so that its rows can be counted and cut off at
    // maxRows like those of a table.
    const outcome = await run(tx, jsonRows(`(select _f.* from ${from}, lateral ${call} _f) _s`, [{ column: '*' }], pageClause(maxRows, undefined)), params);
    if (shape.single && outcome.n !== 1) throw notOneRow(outcome.n);
    return reply(200, outcome, shape);
  }
  const result = await tx.query<{ body: string }>(`select to_json(${call})::text as body from ${from}`, params.values);
  // A function that returns SQL null gives a null body here, which is sent as the JSON word null.
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: result.rows[0]?.body ?? 'null' };
}

/**
 * Runs after the path was matched, so an encoded slash stays within its segment: "a%2Fb" is one
 * name, "a/b".
 */
function decodeName(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw restError(400, 'PGRST100', 'The address holds a malformed escape');
  }
}

/** The REST service under /rest/v1: tables and RPC, each run as the caller's role. */
export async function handleRest(ctx: CloudContext, request: CloudRequest, path: string): Promise<CloudResponse> {
  const caller = await identifyCaller(ctx, request);
  // The accept header is searched for the media type, so it also counts within a list or with
  // parameters after it.
  const shape: Shape = {
    single: (header(request, 'accept') ?? '').includes(OBJECT_MEDIA),
    prefer: parsePrefer(header(request, 'prefer')),
  };
  const rpcMatch = /^\/rpc\/([^/]+)$/.exec(path);
  const tableMatch = /^\/([^/]+)$/.exec(path);
  if (!rpcMatch && !tableMatch) throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
  // Parsed before asRole is entered, so malformed JSON is refused without any database work.
  // Function calls read their body in rpc, because a GET call has none.
  const body = ['POST', 'PATCH', 'PUT'].includes(request.method) && !rpcMatch ? readJson(request, badBody) : undefined;
  try {
    // The await is needed: without it a rejected promise would leave the try block uncaught and
    // never reach fromDatabaseError.
    return await asRole(ctx.db, caller.claims, async (tx) => {
      if (rpcMatch) {
        if (!['GET', 'POST', 'HEAD'].includes(request.method)) throw restError(405, 'PGRST101', 'Only GET and POST call a function');
        return rpc(tx, decodeName(rpcMatch[1]), request, shape, ctx.rest.maxRows);
      }
      const table = decodeName(tableMatch![1]);
      quoteIdent(table);
      // Comes before the query is parsed, so an unknown table answers 404 even when its filters
      // are malformed too.
      await requireTable(tx, table);
      const query = parseQuery(request.url.searchParams);
      switch (request.method) {
        case 'GET':
        case 'HEAD':
          return select(tx, table, query, shape, request.method, ctx.rest.maxRows);
        case 'POST':
          return insert(tx, table, query, shape, body, jsonText(request));
        case 'PATCH':
          return update(tx, table, query, shape, body, jsonText(request));
        case 'DELETE':
          return remove(tx, table, query, shape);
        default:
          throw restError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
      }
    });
  } catch (error) {
    throw fromDatabaseError(error, caller.claims.role);
  }
}
