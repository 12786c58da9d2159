import type { AiFailureCode, GeneratedQuestion } from '@tavro/db/bridge';
import { failureCodeOf, GENERATE_MCQ_PATH, MCQ_TIMEOUT_MS, postProxyTask, type TaskRequestOptions } from '../../ai/proxy';
import { normalizeMcqResult } from './normalize';
import type { McqBatch } from './plan';
import { normalizeMcqLocale } from './text';

/** What every request of one call carries besides its batch. */
export interface McqRequestOptions {
  locale: string;
  depth: 'essential' | 'detailed';
  systems: readonly string[];
  avoid: readonly string[];
}

export interface McqDeps extends Partial<Omit<TaskRequestOptions, 'timeoutMs'>> {
  /** 120 s when absent. */
  timeoutMs?: number;
}

export interface McqRequestBody {
  chunks: { id: number; text: string }[];
  count: number;
  locale: string;
  depth: 'essential' | 'detailed';
  systems: string[];
  avoid: string[];
}

export type McqBatchOutcome = { ok: true; questions: GeneratedQuestion[]; dropped: number } | { ok: false; code: AiFailureCode };

/** The failure code of a failure status and the body's error code: the mapping of every task. */
export const mcqErrorCode = failureCodeOf;

export function mcqRequestBody(batch: McqBatch, opts: McqRequestOptions): McqRequestBody {
  return {
    chunks: batch.chunks.map(({ id, text }) => ({ id, text })),
    count: batch.count,
    locale: normalizeMcqLocale(opts.locale),
    depth: opts.depth,
    systems: [...opts.systems],
    avoid: [...opts.avoid],
  };
}

/** One proxy request for one batch; every failure as its code. */
export async function requestMcqBatch(batch: McqBatch, opts: McqRequestOptions, deps: McqDeps): Promise<McqBatchOutcome> {
  const reply = await postProxyTask(GENERATE_MCQ_PATH, mcqRequestBody(batch, opts), {
    timeoutMs: deps.timeoutMs ?? MCQ_TIMEOUT_MS,
    cloud: deps.cloud,
    getAccessToken: deps.getAccessToken,
    fetchImpl: deps.fetchImpl,
  });
  if (!reply.ok) return reply;
  const result = normalizeMcqResult(reply.value, { chunkIds: new Set(batch.chunks.map((c) => c.id)), systems: opts.systems, count: batch.count });
  return result ? { ok: true, ...result } : { ok: false, code: 'error' };
}
