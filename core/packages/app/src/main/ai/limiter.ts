// The card generator's one first-in-first-out limiter of concurrent AI calls, shared by
// every run and window. A queued task handed an abort signal leaves the queue when it
// fires: it never starts and takes no slot.

export const DEFAULT_OPENAI_CONCURRENCY = 8;
export const CANCELLED_MESSAGE = 'AI task cancelled';

export class CancelledError extends Error {
  constructor(message = CANCELLED_MESSAGE) {
    super(message);
    this.name = 'CancelledError';
  }
}

/** The environment's OPENAI_CONCURRENCY: 8 when absent or not a number, never below 1. */
export function readConcurrency(value: string | undefined): number {
  if (value === undefined) return DEFAULT_OPENAI_CONCURRENCY;
  const number = Number(value);
  if (Number.isNaN(number)) return DEFAULT_OPENAI_CONCURRENCY;
  return number < 1 ? 1 : number;
}

export interface LimitOptions {
  signal?: AbortSignal;
}

export interface Limit {
  <T>(task: () => PromiseLike<T> | T, options?: LimitOptions): Promise<T>;
  readonly activeCount: number;
  readonly pendingCount: number;
}

interface Queued {
  start: () => void;
  drop?: () => void;
}

export function pLimit(max: number): Limit {
  const queue: Queued[] = [];
  let active = 0;
  const serve = (): void => {
    while (active < max && queue.length > 0) queue.shift()!.start();
  };
  const limit = <T>(task: () => PromiseLike<T> | T, options: LimitOptions = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) {
        reject(new CancelledError());
        return;
      }
      const entry: Queued = {
        start: () => {
          entry.drop?.();
          active += 1;
          let work: PromiseLike<T>;
          try {
            work = Promise.resolve(task());
          } catch (failure) {
            work = Promise.reject(failure);
          }
          Promise.resolve(work)
            .then(resolve, reject)
            .finally(() => {
              active -= 1;
              serve();
            });
        },
      };
      if (signal) {
        const onAbort = (): void => {
          const at = queue.indexOf(entry);
          if (at >= 0) queue.splice(at, 1);
          reject(new CancelledError());
        };
        signal.addEventListener('abort', onAbort, { once: true });
        entry.drop = () => signal.removeEventListener('abort', onAbort);
      }
      queue.push(entry);
      serve();
    });
  Object.defineProperties(limit, {
    activeCount: { get: () => active },
    pendingCount: { get: () => queue.length },
  });
  return limit as Limit;
}

export const OPENAI_CONCURRENCY = readConcurrency(process.env.OPENAI_CONCURRENCY);

/** The card generator's limiter. */
export const limit: Limit = pLimit(OPENAI_CONCURRENCY);
