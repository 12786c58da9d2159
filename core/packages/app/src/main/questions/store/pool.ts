import { all } from '@tavro/db/store/access/common';
import { QUESTION_POOLS, type QuestionPool, type QuestionPoolOptions, type QuestionRecord } from '@tavro/db/bridge';
import { rowToQuestion, type Row } from './rows';
import { CANDIDATE_IDS, LAST_WRONG_AMONG, POOL_SQL } from './poolSql';

export const MAX_BLOCK_SIZE = 100;

/** The requested limit rounded down and kept within 1 to 100; not a number gives 1. */
export function blockLimit(limit: unknown): number {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return 1;
  return Math.min(MAX_BLOCK_SIZE, Math.max(1, Math.floor(limit)));
}

const listParam = (list: readonly string[] | null | undefined): string | null =>
  Array.isArray(list) && list.length > 0 ? JSON.stringify(list) : null;

/** Ids tested for being last wrong per statement, against the number still wanted. */
const SLICE_PER_WANTED = 4;
const MIN_SLICE = 100;

function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const k = Math.floor(Math.random() * (i + 1));
    [items[i], items[k]] = [items[k]!, items[i]!];
  }
  return items;
}

/**
 * The last-wrong pool: its test reads every attempt of a question, so the candidates are put
 * in random order first and tested a slice at a time until the block is full.
 */
function lastWrongPool(params: { user_id: string; decks: string | null; systems: string | null }, limit: number): Row[] {
  const ids = shuffled(all<{ id: string }>(CANDIDATE_IDS, params).map((row) => row.id));
  const drawn: Row[] = [];
  for (let at = 0; at < ids.length && drawn.length < limit; ) {
    const slice = ids.slice(at, at + Math.max(MIN_SLICE, (limit - drawn.length) * SLICE_PER_WANTED));
    at += slice.length;
    const byId = new Map(all<Row>(LAST_WRONG_AMONG, { user_id: params.user_id, ids: JSON.stringify(slice) }).map((row) => [String(row.id), row]));
    for (const id of slice) {
      const row = byId.get(id);
      if (row && drawn.length < limit) drawn.push(row);
    }
  }
  return drawn;
}

/** Up to `limit` active questions of the pool, at random, drawn afresh on every call. */
export function buildQuestionPool(userId: string, opts: QuestionPoolOptions = {}): QuestionRecord[] {
  const pool: QuestionPool = (QUESTION_POOLS as readonly string[]).includes(opts.pool ?? '') ? (opts.pool as QuestionPool) : 'all';
  const params = { user_id: userId, decks: listParam(opts.deckIds), systems: listParam(opts.systemKeys) };
  const limit = blockLimit(opts.limit);
  const rows = pool === 'incorrect' ? lastWrongPool(params, limit) : all<Row>(POOL_SQL[pool], { ...params, limit });
  return rows.map(rowToQuestion);
}
