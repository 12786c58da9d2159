// In the backend: runs one job in a fresh worker thread with its own heap limit and a
// deadline, answers its host calls, and passes its outcome on.
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { namedError, type HostCalls, type HostToWorker, type WorkerJobRequest, type WorkerToHost } from './protocol';

export const DEFAULT_JOB_TIMEOUT_MS = 15 * 60_000;
export const WORKER_HEAP_MB = 1024;

export interface JobRunOptions {
  /** The built worker (dist/main/interchangeWorker.js) or, in development, its TypeScript source. */
  script: string;
  host?: HostCalls;
  onProgress?: (progress: unknown) => void;
  timeoutMs?: number;
  /**
   * Bytes the process may grow by while the job runs. The heap limit leaves out the
   * buffers a job allocates outside the heap (typed arrays, native memory); the process's
   * resident size holds them all, so the job ends once it has grown past this.
   */
  memoryLimitBytes?: number;
  /** Ends the job when aborted: the worker is stopped and the run fails as cancelled once it has ended. */
  signal?: AbortSignal;
}

export const MEMORY_LIMIT_CODE = 'ERR_WORKER_MEMORY_LIMIT';
const MEMORY_CHECK_MS = 10;

export const JOB_CANCELLED_MESSAGE = 'Worker job cancelled';

function startWorker(script: string, request: WorkerJobRequest): Worker {
  const options = { workerData: request, resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } };
  if (!script.endsWith('.ts')) return new Worker(script, options);
  const loader = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(pathToFileURL(script).href)}); })`;
  return new Worker(loader, { ...options, eval: true });
}

export function runWorkerJob<T>(job: string, input: unknown, options: JobRunOptions): Promise<T> {
  const worker = startWorker(options.script, { job, input });
  const timeoutMs = options.timeoutMs ?? DEFAULT_JOB_TIMEOUT_MS;
  // Ended once its files are closed and the threads it started have stopped (a thread's
  // end stops and waits for those).
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const onAbort = (): void => finish(() => reject(namedError('CancelledError', JOB_CANCELLED_MESSAGE)));
    /**
     * A failure is told once the thread has ended, so the caller may remove what the job
     * wrote into or start the next job on the same files; an answer is the job's own end.
     */
    const finish = (outcome: () => void, answered = false): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(watchdog);
      options.signal?.removeEventListener('abort', onAbort);
      void worker.terminate();
      if (answered) outcome();
      else void ended.then(outcome);
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`Worker timed out after ${Math.round(timeoutMs / 1000)} s`))),
      timeoutMs,
    );
    const limit = options.memoryLimitBytes;
    const startRss = process.memoryUsage.rss();
    const watchdog =
      limit === undefined
        ? undefined
        : setInterval(() => {
            if (process.memoryUsage.rss() - startRss <= limit) return;
            finish(() => reject(Object.assign(new Error('Worker went past its memory limit'), { code: MEMORY_LIMIT_CODE })));
          }, MEMORY_CHECK_MS);
    if (options.signal?.aborted) onAbort();
    else options.signal?.addEventListener('abort', onAbort, { once: true });
    const reply = (message: HostToWorker): void => {
      if (!settled) worker.postMessage(message);
    };
    worker.on('message', (message: WorkerToHost) => {
      switch (message?.type) {
        case 'progress':
          if (!settled) options.onProgress?.(message.progress);
          return;
        case 'host': {
          const call = options.host?.[message.call];
          if (!call) return reply({ type: 'hostReply', id: message.id, ok: false, message: `No host call ${message.call}` });
          Promise.resolve()
            .then(() => call(...message.args))
            .then(
              (value) => reply({ type: 'hostReply', id: message.id, ok: true, value }),
              (error: unknown) =>
                reply({ type: 'hostReply', id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
            );
          return;
        }
        case 'result':
          return finish(() => resolve(message.value as T), true);
        case 'error':
          return finish(() => reject(namedError(message.name, message.message)));
      }
    });
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', (code) => finish(() => reject(new Error(`Worker ended before answering (code ${code})`))));
  });
}
