// What passes between the cloud and the thread that runs its database.

export interface ConnectionOptions {
  dataDir?: string;
  migrations?: { version: string; name: string; sql: string }[];
}

/**
 * `begin` opens a transaction before the statement; `commit` ends one, refusing (and
 * rolling back) a transaction a failed statement aborted: each a single exchange, as every
 * exchange waits for the cloud's own thread to take the answer.
 */
export type ConnectionAsk =
  | { op: 'query'; sql: string; params: unknown[]; begin?: boolean }
  | { op: 'exec'; sql: string }
  | { op: 'commit' }
  | { op: 'close' };
export type ConnectionRequest = ConnectionAsk & { id: number };

export type ConnectionAnswer =
  | { id: number; ok: true; value: unknown; inTransaction: boolean }
  | { id: number; ok: false; error: Record<string, unknown>; inTransaction: boolean };

export type ConnectionOpened = { opened: true } | { opened: false; error: Record<string, unknown> };

/**
 * A failure as plain fields: a thread passes an error on without its own fields (the
 * database's code, detail and hint), and the file layer's failures are bare objects.
 */
export function flatten(failure: unknown): Record<string, unknown> {
  if (typeof failure !== 'object' || failure === null) return { message: String(failure) };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(failure)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  }
  if (failure instanceof Error) {
    fields.name = failure.name;
    fields.message = failure.message;
  }
  return fields;
}

/** The failure again on this side, with the fields the cloud reads (`code`, `detail`, `errno`, …). */
export function revive(fields: Record<string, unknown>): Error {
  return Object.assign(new Error(typeof fields.message === 'string' ? fields.message : ''), fields);
}
