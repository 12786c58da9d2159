// The optimizer worker's entry, started by the backend as a separate process for one job.
// It takes the first "run" message, answers once and ends.
import { setPriority } from 'node:os';
import { readHistoryInStretches } from './history/stretches';
import { fit } from './optimizer/fit';
import { isRunMessage, OPTIMIZER_FAILED, OPTIMIZER_NICENESS, OPTIMIZER_SERVICE_NAME, type OptimizerMessage } from './optimizer/messages';
import { optimizeTrainingSet } from './optimizer/optimize';

process.title = OPTIMIZER_SERVICE_NAME;
// The fit keeps every core busy; at a lower priority it leaves the backend's thread its turn.
try {
  setPriority(OPTIMIZER_NICENESS);
} catch {
  // a system that refuses keeps the normal priority
}

const send = (message: OptimizerMessage): Promise<void> =>
  new Promise((done) => {
    if (!process.send) return done();
    process.send(message, undefined, {}, () => done());
  });

let started = false;
const onMessage = async (message: unknown): Promise<void> => {
  if (started || !isRunMessage(message)) return;
  started = true;
  process.off('message', onMessage);
  try {
    const set = 'set' in message ? message.set : await readHistoryInStretches(message.history, { script: message.historyScript });
    const outcome = await optimizeTrainingSet(set, (progress) => void send({ type: 'progress', progress }), fit);
    await send({ type: 'result', outcome });
  } catch (failure) {
    await send({ type: 'error', message: failure instanceof Error ? failure.message : String(failure) || OPTIMIZER_FAILED });
  }
  process.disconnect?.();
};
process.on('message', onMessage);
