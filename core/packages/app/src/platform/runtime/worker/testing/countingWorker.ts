// A worker for the worker tests: counts to the number it is given, reporting each step;
// "hang" never answers, "fail" throws.
import { serveWorkerJob } from '../workerProcess';

serveWorkerJob(async (input, report) => {
  if (input === 'hang') return new Promise(() => setInterval(() => undefined, 1000));
  if (input === 'fail') throw new Error('[FIT_FAILED] not enough reviews');
  const steps = Number(input);
  for (let step = 1; step <= steps; step++) report({ step, of: steps });
  return { counted: steps, bytes: new Uint8Array([1, 2]) };
});
