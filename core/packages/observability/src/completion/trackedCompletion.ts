/*
 * Wraps a request promise that is already running and records metrics and log lines around it
 * without altering what the caller receives. The call is counted before the await, so failures are
 * in the total too; after it, the path splits into an error branch that rethrows and a success
 * branch that adds the token counts found in the response.
 */
import type { Logger } from '../logger/createLogger';
import { errorText } from '../logger/describeError';
import { increment, startTimer } from '../metrics/registry';

export interface CompletionUsage {
  prompt_tokens?: number;
  completion_tokens?: number;
  total_tokens?: number;
}

export interface TrackedCompletionOptions<T> {
  operation: string;
  /** The completion request, already under way. */
  call: Promise<T>;
  logger?: Logger;
}

function usageOf(response: unknown): CompletionUsage | undefined {
  if (response === null || typeof response !== 'object') return undefined;
  const usage = (response as { usage?: unknown }).usage;
  return usage !== null && typeof usage === 'object' ? (usage as CompletionUsage) : undefined;
}

const TOKEN_METRICS: ReadonlyArray<[keyof CompletionUsage, string]> = [
  ['prompt_tokens', 'openai.prompt_tokens'],
  ['completion_tokens', 'openai.completion_tokens'],
  ['total_tokens', 'openai.total_tokens'],
];

/** Counts, times and logs one AI completion request; its result or failure passes through unchanged. */
export async function trackedCompletion<T>({ operation, call, logger }: TrackedCompletionOptions<T>): Promise<T> {
  const labels = { operation };
  // Measures from this call on, so time the request spent before being handed over is not
  // included.
  const stop = startTimer('openai.duration_ms', labels);
  increment('openai.calls_total', labels);
  let response: T;
  try {
    response = await call;
  } catch (failure) {
    stop();
    increment('openai.errors_total', labels);
    logger?.error('OpenAI call failed', { operation, error: errorText(failure) });
    throw failure;
  }
  const elapsed = stop();
  const usage = usageOf(response);
  for (const [field, metric] of TOKEN_METRICS) {
    const count = usage?.[field];
    // A missing or non-numeric figure leaves its metric untouched, whereas 0 is still passed on.
    if (typeof count === 'number') increment(metric, labels, count);
  }
  logger?.debug('OpenAI call completed', {
    operation,
    durationMs: Math.round(elapsed),
    promptTokens: usage?.prompt_tokens,
    completionTokens: usage?.completion_tokens,
  });
  return response;
}
