/*
 * Turns the query string and the Prefer header of a REST request into plain data, without touching
 * a database. parseQuery drives the work: it hands the reserved keys to their own parsers and
 * reads every other key as a column filter. Column names must pass quoteIdent and cast types must
 * be on a fixed list, and input that breaks a rule is thrown as a 400 restError with code
 * PGRST100. Filter values pass through as raw text, so whoever uses them must still treat them as
 * untrusted input.
 */
import { restError } from './errors.ts';

/**
 * Anchored at both ends and without a double quote in its set, so quoteIdent can wrap a name
 * without escaping anything.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Doubles as a validator: the parsers below call it for its throw alone and keep the unquoted
 * name.
 */
export function quoteIdent(name: string): string {
  if (!IDENTIFIER.test(name)) throw restError(400, 'PGRST100', `"${name}" is not a column or table name this service accepts`);
  return `"${name}"`;
}

export interface SelectItem {
  column: string | '*';
  alias?: string;
  cast?: string;
}

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

export interface Filter {
  column: string;
  op: FilterOp;
  negate: boolean;
  /**
   * For `in` this is still the whole parenthesised text, in the form parseList splits.
   */
  value: string;
}

export interface OrderItem {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface ParsedQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const FILTER_OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);

/**
 * `n:total::int4` yields alias n, column total and cast int4; in `total::text` the double colon is
 * not taken for an alias mark.
 */
const SELECT_ITEM = /^(?:([A-Za-z_][A-Za-z0-9_]*):(?!:))?([A-Za-z_][A-Za-z0-9_]*|\*)(?:::([A-Za-z0-9_ ]+(?:\[\])?))?$/;

// The types a selected column may be cast to; the cast's text reaches the statement only
// as one of these names.
const CAST_TYPES = new Set([
  'text', 'varchar', 'char', 'citext', 'name',
  'int', 'integer', 'int2', 'int4', 'int8', 'smallint', 'bigint',
  'numeric', 'decimal', 'real', 'float4', 'float8', 'double precision',
  'bool', 'boolean', 'json', 'jsonb', 'uuid',
  'date', 'time', 'timetz', 'timestamp', 'timestamptz', 'interval',
]);

/**
 * Case and runs of spaces are normalised before the lookup, so `Double  Precision[]` becomes
 * `double precision[]`. One `[]` suffix is set aside first because the set holds base types only.
 */
function castType(raw: string): string {
  const text = raw.trim().toLowerCase().replace(/\s+/g, ' ');
  const array = text.endsWith('[]');
  const base = array ? text.slice(0, -2).trim() : text;
  if (!CAST_TYPES.has(base)) throw restError(400, 'PGRST100', `"${raw.trim()}" is not a type this service casts to`);
  return array ? `${base}[]` : base;
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '' || text.trim() === '*') return [{ column: '*' }];
  if (/[()]/.test(text)) throw restError(400, 'PGRST100', 'Embedded resources are not supported by the local cloud');
  return text.split(',').map((raw) => {
    const match = SELECT_ITEM.exec(raw.trim());
    if (!match) throw restError(400, 'PGRST100', `"${raw.trim()}" is not a column this service accepts`);
    const [, alias, column, cast] = match;
    // An alias or cast written on `*` is dropped here.
    if (column === '*') return { column: '*' };
    return { column, ...(alias ? { alias } : {}), ...(cast ? { cast: castType(cast) } : {}) };
  });
}

function parseFilter(column: string, raw: string): Filter {
  quoteIdent(column);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator from value, so `not.eq.1.5` gives negate true, op eq and
  // value `1.5`. A bare `eq` is refused, while `eq.` passes with an empty value.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !FILTER_OPS.has(op)) throw restError(400, 'PGRST100', `"${raw}" is not a filter this service understands`);
  return { column, op, negate, value: rest.slice(dot + 1) };
}

function parseOrder(text: string): OrderItem[] {
  return text.split(',').map((raw) => {
    const [column, ...modifiers] = raw.trim().split('.');
    quoteIdent(column);
    const item: OrderItem = { column, descending: false };
    // Modifiers apply left to right and the last of a kind wins; `nulls` stays unset unless it is
    // named.
    for (const modifier of modifiers) {
      if (modifier === 'desc') item.descending = true;
      else if (modifier === 'asc') item.descending = false;
      else if (modifier === 'nullsfirst') item.nulls = 'first';
      else if (modifier === 'nullslast') item.nulls = 'last';
      else throw restError(400, 'PGRST100', `"${raw}" is not an ordering this service understands`);
    }
    return item;
  });
}

function parseCount(text: string | null, name: string): number | undefined {
  if (text === null) return undefined;
  // At least one digit is required, so `limit=` is a 400 while a missing limit is undefined.
  if (!/^\d+$/.test(text)) throw restError(400, 'PGRST100', `"${name}" must be a whole number`);
  return Number(text);
}

function parseColumnList(text: string | null): string[] | undefined {
  if (text === null) return undefined;
  const names = text.split(',').map((name) => name.trim().replace(/^"|"$/g, ''));
  names.forEach(quoteIdent);
  return names;
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    // Repeated keys each add a filter: `age=gte.18&age=lt.65` gives two. A column that shares a
    // reserved name cannot be filtered on.
    if (RESERVED.has(key)) continue;
    filters.push(parseFilter(key, value));
  }
  const order = params.get('order');
  return {
    select: parseSelect(params.get('select')),
    filters,
    order: order ? parseOrder(order) : [],
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset'),
    onConflict: parseColumnList(params.get('on_conflict')),
    columns: parseColumnList(params.get('columns')),
  };
}

/** Items of an `in.(…)` list; double quotes keep commas and parentheses inside an item. */
export function parseList(text: string): string[] {
  const inner = /^\((.*)\)$/s.exec(text);
  if (!inner) throw restError(400, 'PGRST100', `"${text}" is not a list; write in.(a,b)`);
  const items: string[] = [];
  let current = '';
  let quoted = false;
  // Remembers that the current item had quotes, so its spaces survive: `(" a,b ", c)` gives ` a,b
  // ` and `c`.
  let wasQuoted = false;
  for (let i = 0; i < inner[1].length; i++) {
    const char = inner[1][i];
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, which is how an item can
      // contain a double quote.
      if (char === '\\' && i + 1 < inner[1].length) current += inner[1][++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (char === ',') {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else current += char;
  }
  // `()` gives an empty list, but `("")` gives one empty string, because the test looks at the raw
  // text and not at `current`.
  if (inner[1].length > 0) items.push(wasQuoted ? current : current.trim());
  return items;
}

export interface Prefer {
  returnRepresentation: boolean;
  mergeDuplicates: boolean;
  ignoreDuplicates: boolean;
  countExact: boolean;
  missingDefault: boolean;
}

export function parsePrefer(header: string | undefined): Prefer {
  // Matching is exact and case-sensitive; unknown preferences are ignored, and a missing header
  // leaves every flag false.
  const parts = new Set((header ?? '').split(',').map((part) => part.trim()));
  return {
    returnRepresentation: parts.has('return=representation'),
    mergeDuplicates: parts.has('resolution=merge-duplicates'),
    ignoreDuplicates: parts.has('resolution=ignore-duplicates'),
    countExact: parts.has('count=exact') || parts.has('count=planned') || parts.has('count=estimated'),
    missingDefault: parts.has('missing=default'),
  };
}
