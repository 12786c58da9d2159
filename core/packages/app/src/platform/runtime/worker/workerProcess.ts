import { fork } from 'node:child_process';

/** Messages a worker sends to the backend. */
export type WorkerMessage =
  | { type: 'progress'; progress: unknown }
  | { type: 'result'; value: unknown }
  | { type: 'error'; message: string };

export interface WorkerRunOptions {
  /** The worker's entry file. */
  modulePath: string;
  /** Sent to the worker as its one job. */
  input: unknown;
  /** The worker is killed when it has not answered by then. */
  timeoutMs: number;
  onProgress?: (progress: unknown) => void;
  execArgv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Reads a message of a worker that speaks its own messages; null ignores it. */
  readMessage?: (message: unknown) => WorkerMessage | null;
  /** The failure when the deadline passes. */
  timeoutMessage?: string;
  /** The failure when the worker ends before answering. */
  exitMessage?: (code: number | null, signal: NodeJS.Signals | null) => string;
}

export interface WorkerRun<T> {
  readonly result: Promise<T>;
  /** Kills the worker; the result rejects. */
  cancel(): void;
}

function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (value === null || typeof value !== 'object') return false;
  const type = (value as { type?: unknown }).type;
  return type === 'progress' || type === 'result' || (type === 'error' && typeof (value as { message?: unknown }).message === 'string');
}

const readWorkerMessage = (value: unknown): WorkerMessage | null => (isWorkerMessage(value) ? value : null);

/** Runs one job in a child process: progress messages on the way, one answer, and a kill at the deadline. */
export function runWorker<T = unknown>(options: WorkerRunOptions): WorkerRun<T> {
  const child = fork(options.modulePath, [], {
    execArgv: [...(options.execArgv ?? process.execArgv)],
    env: options.env ?? process.env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  let settled = false;
  let cancel: () => void = () => undefined;
  const result = new Promise<T>((resolve, reject) => {
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    const timeoutMessage = options.timeoutMessage ?? `Worker timed out after ${Math.round(options.timeoutMs / 1000)} s`;
    const timer = setTimeout(() => finish(() => reject(new Error(timeoutMessage))), options.timeoutMs);
    const read = options.readMessage ?? readWorkerMessage;
    cancel = () => finish(() => reject(new Error('Worker cancelled')));
    child.on('message', (raw: unknown) => {
      const message = read(raw);
      if (!message) return;
      if (message.type === 'progress') {
        if (!settled) options.onProgress?.(message.progress);
      } else if (message.type === 'result') {
        finish(() => resolve(message.value as T));
      } else {
        finish(() => reject(new Error(message.message)));
      }
    });
    child.once('error', (error) => finish(() => reject(new Error(`Worker failed: ${error.message}`))));
    const exitMessage = options.exitMessage ?? ((code, signal) => `Worker ended before answering (code ${code}, signal ${signal})`);
    child.once('exit', (code, signal) => finish(() => reject(new Error(exitMessage(code, signal)))));
    child.send(options.input as never, (error) => {
      if (error) finish(() => reject(new Error(`Worker could not receive its job: ${error.message}`)));
    });
  });
  return { result, cancel: () => cancel() };
}

/** In the worker process: takes the one job, reports progress, answers once and ends. */
export function serveWorkerJob(handle: (input: unknown, report: (progress: unknown) => void) => Promise<unknown> | unknown): void {
  const send = (message: WorkerMessage): Promise<void> =>
    new Promise((done) => {
      if (!process.send) return done();
      process.send(message, undefined, {}, () => done());
    });
  process.once('message', async (input: unknown) => {
    try {
      const value = await handle(input, (progress) => void send({ type: 'progress', progress }));
      await send({ type: 'result', value });
    } catch (failure) {
      await send({ type: 'error', message: failure instanceof Error ? failure.message : String(failure) });
    }
    process.disconnect?.();
  });
}
