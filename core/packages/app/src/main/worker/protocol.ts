// Messages between the backend and the interchange worker. The worker runs one job, may
// ask the backend for work only it can do (host calls, such as a backup on the live
// connection), reports progress and answers once.

export interface WorkerJobRequest {
  job: string;
  input: unknown;
}

export type WorkerToHost =
  | { type: 'progress'; progress: unknown }
  | { type: 'host'; id: number; call: string; args: unknown[] }
  | { type: 'result'; value: unknown }
  | { type: 'error'; name: string; message: string };

export type HostToWorker = { type: 'hostReply'; id: number; ok: true; value: unknown } | { type: 'hostReply'; id: number; ok: false; message: string };

/** What a job may ask of the backend while it runs. */
export type HostCalls = Readonly<Record<string, (...args: unknown[]) => unknown>>;

export interface JobContext {
  report(progress: unknown): void;
  /** Runs a host call in the backend and answers its result. */
  host<T = unknown>(call: string, ...args: unknown[]): Promise<T>;
}

export type WorkerJobs = Readonly<Record<string, (input: never, context: JobContext) => Promise<unknown> | unknown>>;

/** An error that keeps its class name across the thread boundary, for callers that choose texts by it. */
export function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
