// Test helpers: the statements a read runs, and how each reaches the large tables.
import Database from 'better-sqlite3';

export interface Captured {
  read: string;
  sql: string;
  args: unknown[];
}

const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;
// Reads and the reading half of writes; DDL and plain writes have no plan worth comparing.
const PLANNED = /^\s*(WITH|SELECT|INSERT\s+(OR\s+\w+\s+)?INTO\s+\S+\s*(\([^)]*\))?\s*(--[^\n]*\n\s*)*SELECT)/i;

/**
 * Runs each read once and returns every distinct planned statement it ran, with the
 * arguments of its first run (the planner weighs bound values against its samples).
 */
export function captureStatements(reads: ReadonlyArray<{ read: string; run: () => unknown }>): Captured[] {
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>;
  probe.close();
  const seen = new Map<string, Captured>();
  let current = '';
  const saved = new Map<string, (...args: unknown[]) => unknown>();
  for (const name of RUNNERS) {
    const original = proto[name]!;
    saved.set(name, original);
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      if (!seen.has(this.source) && PLANNED.test(this.source)) seen.set(this.source, { read: current, sql: this.source, args });
      return original.apply(this, args);
    };
  }
  try {
    for (const { read, run } of reads) {
      current = read;
      run();
    }
  } finally {
    for (const [name, original] of saved) proto[name] = original;
  }
  return [...seen.values()];
}

const LARGE_TABLES = /^(reviews|cards|notes|card_classifications|r|c|n|cc|fc)$/;
const LARGE_INDEX = /^(idx_(reviews|cards|notes|card_classifications)_\w+|sqlite_autoindex_(reviews|cards|notes|card_classifications)_\d+)$/;
const ACCESS = /^(SCAN|SEARCH) (\S+)(?: USING (?:COVERING )?INDEX (\S+))?/;

/**
 * How the statement reaches the large tables under the connection's current statistics:
 * each scan or search of one, with the index it uses, in plan order.
 */
export function accessPaths(db: Database.Database, { sql, args }: Captured): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as never[])) as { detail: string }[];
  const paths: string[] = [];
  for (const { detail } of rows) {
    const m = ACCESS.exec(detail);
    if (!m) continue;
    const [, how, table, index] = m;
    if (index !== undefined ? LARGE_INDEX.test(index) : LARGE_TABLES.test(table!) && !detail.includes('PRIMARY KEY')) {
      paths.push(`${how} ${table}${index ? ` by ${index}` : ''}`);
    }
  }
  return paths;
}
