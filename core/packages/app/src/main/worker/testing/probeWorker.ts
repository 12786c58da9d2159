// A worker for tests of the job protocol: echoes, asks the backend, fails by name, hangs,
// or writes into a file until it is stopped.
import fs from 'node:fs';
import { serveWorkerJobs } from '../serve';

serveWorkerJobs({
  echo: (input: { value: unknown }, context) => {
    context.report({ stage: 'echo' });
    return { echoed: input.value, big: 2n ** 60n };
  },
  ask: async (input: { n: number }, context) => ({ doubled: await context.host<number>('double', input.n) }),
  askMissing: (_input: unknown, context) => context.host('missing'),
  fail: () => {
    const failure = new Error('Import size limit exceeded: too big');
    failure.name = 'ImportSizeLimitError';
    throw failure;
  },
  hang: (_input: unknown, context) => {
    context.report({ stage: 'hanging' });
    return new Promise(() => undefined);
  },
  stage: async (input: { file: string }, context) => {
    const fd = fs.openSync(input.file, 'w');
    const chunk = Buffer.alloc(64 * 1024);
    context.report({ stage: 'staging' });
    for (;;) {
      fs.writeSync(fd, chunk);
      await new Promise((resolve) => setImmediate(resolve));
    }
  },
});
