import type { Results } from '@electric-sql/pglite';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { revive, type ConnectionAnswer, type ConnectionAsk, type ConnectionOpened, type ConnectionOptions } from './connectionProtocol.ts';

/** The database connection, run in a thread of its own. */
export interface Connection {
  /** With `begin`, opens a transaction first. */
  query<T>(sql: string, params?: unknown[], begin?: boolean): Promise<Results<T>>;
  exec(sql: string): Promise<Results[]>;
  /** Commits the open transaction, or rolls it back and fails when a failed statement aborted it. */
  commit(): Promise<void>;
  /** Whether a transaction was open when the last statement ended. */
  inTransaction(): boolean;
  close(): Promise<void>;
}

const WORKER = fileURLToPath(new URL('./connectionWorker.ts', import.meta.url));

/** Starts the thread and opens (and migrates) the database there; its failure to open is thrown here. */
export async function startConnection(options: ConnectionOptions): Promise<Connection> {
  // The cloud runs from its TypeScript sources: the thread loads them the same way.
  const loader = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(pathToFileURL(WORKER).href)}); })`;
  const worker = new Worker(loader, { eval: true, workerData: options });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let stopped: Error | undefined;
  let nextId = 1;
  let openTransaction = false;
  const opened = new Promise<void>((resolve, reject) => {
    worker.once('message', (first: ConnectionOpened) => (first.opened ? resolve() : reject(revive(first.error))));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The database thread stopped before the database opened (code ${code})`)));
  });
  worker.on('error', (error) => {
    stopped = error;
  });
  worker.on('exit', () => {
    stopped ??= new Error('The database thread has stopped');
    for (const waiting of pending.values()) waiting.reject(stopped);
    pending.clear();
  });
  try {
    await opened;
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  worker.on('message', (answer: ConnectionAnswer) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    openTransaction = answer.inTransaction;
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(revive(answer.error));
  });
  const ask = <T>(request: ConnectionAsk): Promise<T> => {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  };
  let closing: Promise<void> | undefined;
  return {
    query: (sql, params = [], begin = false) => ask({ op: 'query', sql, params, ...(begin ? { begin } : {}) }),
    commit: () => ask({ op: 'commit' }),
    exec: (sql) => ask({ op: 'exec', sql }),
    inTransaction: () => openTransaction,
    close() {
      closing ??= (async () => {
        await ask({ op: 'close' }).catch(() => undefined);
        await worker.terminate();
        await exited;
      })();
      return closing;
    },
  };
}
