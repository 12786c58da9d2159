import { all } from '@tavro/db/store/access/common';
import { QUESTION_POOLS, type QuestionPool, type QuestionPoolOptions, type QuestionRecord } from '@tavro/db/bridge';
import { rowToQuestion, type Row } from './rows';
import { POOL_SQL } from './poolSql';

export const MAX_BLOCK_SIZE = 100;

/** The requested limit rounded down and kept within 1 to 100; not a number gives 1. */
export function blockLimit(limit: unknown): number {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return 1;
  return Math.min(MAX_BLOCK_SIZE, Math.max(1, Math.floor(limit)));
}

const listParam = (list: readonly string[] | null | undefined): string | null =>
  Array.isArray(list) && list.length > 0 ? JSON.stringify(list) : null;

/** Up to `limit` active questions of the pool, at random, drawn afresh on every call. */
export function buildQuestionPool(userId: string, opts: QuestionPoolOptions = {}): QuestionRecord[] {
  const pool: QuestionPool = (QUESTION_POOLS as readonly string[]).includes(opts.pool ?? '') ? (opts.pool as QuestionPool) : 'all';
  return all<Row>(POOL_SQL[pool], {
    user_id: userId,
    decks: listParam(opts.deckIds),
    systems: listParam(opts.systemKeys),
    limit: blockLimit(opts.limit),
  }).map(rowToQuestion);
}
