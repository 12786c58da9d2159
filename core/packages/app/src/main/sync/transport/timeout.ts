import { SyncError, TIMED_OUT_MESSAGE } from './errors';

/** How long one call may take before it counts as lost. */
export const CALL_TIMEOUT_MS = 30_000;
/** The slowest link a call is given time for, beyond the base time-out. */
const MIN_BYTES_PER_SECOND = 100_000;

export function callTimeoutMs(bytesSent: number, baseMs: number = CALL_TIMEOUT_MS): number {
  return baseMs + Math.ceil((Math.max(0, bytesSent) / MIN_BYTES_PER_SECOND) * 1000);
}

/**
 * Runs a call that gets an abort signal and gives it `ms`: an unanswered call would
 * otherwise hold the one sync cycle that every tick and "Sync now" joins.
 */
export async function withTimeout<T>(ms: number, call: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new SyncError('transient', TIMED_OUT_MESSAGE));
    }, ms);
  });
  try {
    return await Promise.race([Promise.resolve(call(controller.signal)), expired]);
  } finally {
    clearTimeout(timer);
  }
}
