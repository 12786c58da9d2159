// A worker for tests of the job protocol: echoes, asks the backend, fails by name, or hangs.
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
  hang: () => new Promise(() => undefined),
});
