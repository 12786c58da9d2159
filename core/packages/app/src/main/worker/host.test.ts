/*
 * Runs real worker threads on the probe script and checks how runWorkerJob settles for answers,
 * host calls, failures, deadlines and cancels. The script is a .ts path, so each run starts
 * through the tsx loader. The last tests read the process's open descriptors under /proc, so they
 * need a system that has it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runWorkerJob, type JobRunOptions } from './host';
import { openFilesUnder } from './testing/openFiles';

const script = fileURLToPath(new URL('./testing/probeWorker.ts', import.meta.url));

describe('interchange worker jobs', () => {
  it('answers once with progress on the way, big integers intact', async () => {
    const progress: unknown[] = [];
    const result = await runWorkerJob('echo', { value: [1, 'a'] }, { script, onProgress: (p) => progress.push(p) });
    // 2 ** 60 lies beyond the integers a number holds exactly; messages between threads are
    // structured clones, which carry a BigInt as it is.
    expect(result).toEqual({ echoed: [1, 'a'], big: 2n ** 60n });
    expect(progress).toEqual([{ stage: 'echo' }]);
  });

  it('runs host calls on the backend and hands their answers back', async () => {
    expect(await runWorkerJob('ask', { n: 21 }, { script, host: { double: (n) => (n as number) * 2 } })).toEqual({ doubled: 42 });
    // Without a host table the backend replies ok: false, the job's host promise rejects, and that
    // becomes the job's own failure.
    await expect(runWorkerJob('askMissing', {}, { script })).rejects.toThrow('No host call missing');
  });

  it('keeps the class name of a failure and refuses an unknown job', async () => {
    // Name and message cross as separate fields and are put on a plain Error, so callers must
    // compare the name and not use instanceof.
    await expect(runWorkerJob('fail', {}, { script })).rejects.toMatchObject({ name: 'ImportSizeLimitError', message: 'Import size limit exceeded: too big' });
    await expect(runWorkerJob('nope', {}, { script })).rejects.toThrow('Unknown interchange job: nope');
  });

  it('ends a worker that passes its deadline', async () => {
    // 1500 ms is 1.5 s, which Math.round turns into 2 for the message.
    await expect(runWorkerJob('hang', {}, { script, timeoutMs: 1500 })).rejects.toThrow('Worker timed out after 2 s');
  });

  it('stops a worker whose job is cancelled, at once and as cancelled, before or during the run', async () => {
    // The job never ends on its own: only the cancel, sent once it runs, can answer it.
    const during = new AbortController();
    const run = runWorkerJob('hang', {}, { script, signal: during.signal, onProgress: () => during.abort() });
    await expect(run).rejects.toMatchObject({ name: 'CancelledError', message: 'Worker job cancelled' });
    const before = new AbortController();
    before.abort();
    // An aborted signal fires no further event, so this passes only because the host checks the
    // aborted flag itself.
    await expect(runWorkerJob('echo', { value: 1 }, { script, signal: before.signal })).rejects.toMatchObject({ name: 'CancelledError' });
  });

  const stops: [string, (options: JobRunOptions) => JobRunOptions, string][] = [
    ['cancelled', (options) => {
      // The stage job reports after opening its file, so this cancel arrives while the descriptor
      // is held.
      const stop = new AbortController();
      return { ...options, signal: stop.signal, onProgress: () => stop.abort() };
    }, 'Worker job cancelled'],
    ['past its deadline', (options) => ({ ...options, timeoutMs: 1500 }), 'Worker timed out'],
  ];
  it.each(stops)('fails a job %s only once its thread has ended: nothing it wrote into stays open or grows', async (_how, stopping, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-worker-stage-'));
    const file = path.join(dir, 'rows');
    try {
      // The descriptors are listed inside the rejection handler, at the moment the caller learns
      // of the failure; a later look could miss one that was still open then.
      const seen = await runWorkerJob('stage', { file }, stopping({ script })).then(
        () => 'answered',
        (error: Error) => ({ message: error.message, open: openFilesUnder(dir) }),
      );
      // The worker writes through a descriptor it holds: with none open on the file when the
      // failure is answered, nothing can make it grow afterwards.
      expect(seen).toMatchObject({ message: expect.stringContaining(message), open: [] });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
