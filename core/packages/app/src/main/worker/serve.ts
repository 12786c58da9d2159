// In the worker thread: takes the one job, runs it and answers.
import { parentPort, workerData } from 'node:worker_threads';
import type { HostToWorker, JobContext, WorkerJobRequest, WorkerJobs, WorkerToHost } from './protocol';

/**
 * Runs the job named in workerData and posts one result or error. Host calls made meanwhile wait
 * in a map by id until the backend's reply settles them, so several may be open at once and be
 * answered in any order.
 */
export function serveWorkerJobs(jobs: WorkerJobs): void {
  const port = parentPort;
  if (!port) throw new Error('The interchange worker must run in a worker thread');
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const send = (message: WorkerToHost): void => port.postMessage(message);
  port.on('message', (message: HostToWorker) => {
    if (message?.type !== 'hostReply') return;
    const waiting = pending.get(message.id);
    // Removed before it is settled, so a second reply with the same id finds nothing and is
    // ignored.
    pending.delete(message.id);
    if (!waiting) return;
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(new Error(message.message));
  });
  const context: JobContext = {
    report: (progress) => send({ type: 'progress', progress }),
    host: <T>(call: string, ...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        send({ type: 'host', id, call, args });
      }),
  };
  const { job, input } = workerData as WorkerJobRequest;
  void (async () => {
    try {
      const run = jobs[job];
      if (!run) throw new Error(`Unknown interchange job: ${job}`);
      // Awaited inside the try, so a rejected job, or a value that cannot be cloned for posting,
      // is sent as an error instead.
      send({ type: 'result', value: await run(input as never, context) });
    } catch (failure) {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      send({ type: 'error', name: error.name, message: error.message });
    } finally {
      // A listened-to port keeps the thread alive; closing it lets the thread end.
      port.close();
    }
  })();
}
