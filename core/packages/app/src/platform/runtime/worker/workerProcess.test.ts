/*
 * Runs runWorker against a real child process, covering an answer with progress, a reported error
 * and a missed deadline.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runWorker } from './workerProcess';

const WORKER = fileURLToPath(new URL('./testing/countingWorker.ts', import.meta.url));
/**
 * The child needs the tsx loader to run the TypeScript worker directly.
 */
const run = (input: unknown, timeoutMs = 15_000, onProgress?: (progress: unknown) => void) =>
  runWorker({ modulePath: WORKER, input, timeoutMs, onProgress, execArgv: ['--import', 'tsx'] });

describe('worker process', () => {
  it('reports progress and answers once', async () => {
    const progress: unknown[] = [];
    // The bytes arrive as a Uint8Array because the fork uses advanced serialization; JSON would
    // lose the type.
    expect(await run(3, 15_000, (p) => progress.push(p)).result).toEqual({ counted: 3, bytes: new Uint8Array([1, 2]) });
    expect(progress).toEqual([
      { step: 1, of: 3 },
      { step: 2, of: 3 },
      { step: 3, of: 3 },
    ]);
  });

  it("passes the worker's failure message through", async () => {
    await expect(run('fail').result).rejects.toThrow('[FIT_FAILED] not enough reviews');
  });

  it('kills a worker that does not answer in time', async () => {
    // 1500 ms is 1.5 s, which Math.round turns into 2 in the message.
    await expect(run('hang', 1500).result).rejects.toThrow('Worker timed out after 2 s');
  });
});
