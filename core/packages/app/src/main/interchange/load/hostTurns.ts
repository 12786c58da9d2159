// The backend's side of an import's write turns: its write channels wait during a turn,
// and the log is not copied back on the backend's side while an import grows it: neither
// by its own connection (a checkpoint of the import's pages on this thread would stall it
// for seconds) nor by its log copy thread (the import's connection copies the log itself,
// and a second copier beside it lets commits start the log over again and again, the
// backend's own each with a sync of its header on this thread).
import { holdLogCopies } from '@tavro/db/store/connection';
import { writeTurns } from '@tavro/db/store/handlers';
import type { HostCalls } from '../../worker/protocol';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../worker/hostCalls';

let importsWriting = 0;
let releaseLogCopies: () => void = () => {};

/**
 * The host calls of one import, which ends when `ended` settles. A turn is answered with a
 * shared flag that the backend raises once a write channel waits for that turn, so the
 * import's thread, inserting without turning to its messages, can see it and end the turn.
 */
export function importHostCalls(ended: Promise<unknown>): HostCalls {
  const turns = writeTurns(ended);
  const writeWaits = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  const waitedFor = (): void => void Atomics.store(writeWaits, 0, 1);
  let writing = false;
  return {
    async [TAKE_WRITE_TURN_CALL]() {
      // Lowered before the turn is held: only a write that waits for this one raises it.
      Atomics.store(writeWaits, 0, 0);
      await turns.take(waitedFor);
      if (writing) return writeWaits.buffer;
      writing = true;
      if (importsWriting++ === 0) releaseLogCopies = holdLogCopies();
      void ended.finally(() => {
        if (--importsWriting === 0) releaseLogCopies();
      }).catch(() => {});
      return writeWaits.buffer;
    },
    [GIVE_WRITE_TURN_CALL]: () => turns.give(),
  };
}
