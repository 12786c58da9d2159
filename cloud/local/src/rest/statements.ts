/*
 * Renders parsed filters, select lists, orderings and pages into the SQL fragments that the REST
 * operations join together. Filter values go into a Params and come back as placeholders, while
 * identifiers go through quoteIdent. A Params belongs to one statement, and its fragments must be
 * rendered against that same instance. jsonRows then wraps the finished source.
 */
import { restError } from './errors.ts';
import { parseList, quoteIdent, type Filter, type OrderItem, type SelectItem } from './query.ts';

/** Bound values collect here; statement text holds only quoted names and placeholders. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    // The length after the push is the value's number, counted from 1: the first add returns "$1",
    // the second "$2".
    return `$${this.values.length}`;
  }
}

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

function condition(filter: Filter, params: Params, qualifier: string): string {
  const column = `${qualifier}${quoteIdent(filter.column)}`;
  let sql: string;
  if (filter.op === 'is') {
    // The word after "is" cannot be a bound parameter, so it is looked up and only these four
    // fixed texts can reach the statement.
    const value = IS_VALUES[filter.value.toLowerCase()];
    if (!value) throw restError(400, 'PGRST100', `"is" takes null, true, false or unknown, not "${filter.value}"`);
    sql = `${column} is ${value}`;
  } else if (filter.op === 'in') {
    const items = parseList(filter.value);
    // "in ()" is not valid SQL, so an empty list becomes false and matches no row; negated, it
    // matches every row.
    sql = items.length === 0 ? 'false' : `${column} in (${items.map((item) => params.add(item)).join(', ')})`;
  } else {
    // The star is the wildcard callers write: "ab*" becomes "ab%".
    const value = filter.op === 'like' || filter.op === 'ilike' ? filter.value.replace(/\*/g, '%') : filter.value;
    sql = `${column} ${COMPARISONS[filter.op]} ${params.add(value)}`;
  }
  // SQL's not leaves null as null, so a row whose column is null passes neither "eq" nor its
  // negation.
  return filter.negate ? `not (${sql})` : sql;
}

/** `qualifier` names the table ("public.t.") where another source has the same columns. */
export function whereClause(filters: Filter[], params: Params, qualifier = ''): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => condition(filter, params, qualifier)).join(' and ')}`;
}

export function selectList(items: SelectItem[]): string {
  return items
    .map((item) => {
      if (item.column === '*') return '*';
      const expression = item.cast ? `${quoteIdent(item.column)}::${item.cast}` : quoteIdent(item.column);
      // A cast column without an alias keeps its own name as the JSON key.
      const name = item.alias ?? (item.cast ? item.column : undefined);
      return name ? `${expression} as ${quoteIdent(name)}` : expression;
    })
    .join(', ');
}

export function orderClause(order: OrderItem[]): string {
  if (order.length === 0) return '';
  // Without an explicit nulls setting PostgreSQL's default holds: last when ascending, first when
  // descending.
  return ` order by ${order
    .map((item) => `${quoteIdent(item.column)} ${item.descending ? 'desc' : 'asc'}${item.nulls ? ` nulls ${item.nulls}` : ''}`)
    .join(', ')}`;
}

export function pageClause(limit: number | undefined, offset: number | undefined): string {
  // Compared with undefined and not by truthiness, so a limit of 0 is kept and yields no rows.
  return `${limit === undefined ? '' : ` limit ${limit}`}${offset === undefined ? '' : ` offset ${offset}`}`;
}

/**
 * Wraps a statement whose rows are `source` into one row holding their count, the JSON
 * array of the selected columns and its first element, written by the database itself.
 */
export function jsonRows(source: string, select: SelectItem[], tail = ''): string {
  // n counts the rows left after `tail`, so it is the size of the page. json_agg over no rows is
  // null, hence the coalesce, while `first` stays null.
  return `select count(*)::int as n, coalesce(json_agg(_r), '[]'::json)::text as body, (json_agg(_r) -> 0)::text as first
    from (select ${selectList(select)} from ${source}${tail}) _r`;
}
