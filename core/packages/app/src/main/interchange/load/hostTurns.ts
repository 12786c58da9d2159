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
 * How long a write waits for an import's turn before the import is told to end it: a stream
 * of writes then still leaves each turn more inserts than its own cost (asking for it, the
 * sync queue's rows, the commit), and a write waits this, one row and a commit.
 */
export const WRITE_GRACE_MS = 20;

/**
 * The host calls of one import, which ends when `ended` settles. A turn is answered with a
 * shared flag that the backend raises once a write channel has waited `graceMs` for that
 * turn, so the import's thread, inserting without turning to its messages, can see it and
 * end the turn.
 */
export function importHostCalls(ended: Promise<unknown>, { graceMs = WRITE_GRACE_MS }: { graceMs?: number } = {}): HostCalls {
  const turns = writeTurns(ended);
  const writeWaits = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  const raise = (): void => {
    Atomics.store(writeWaits, 0, 1);
    Atomics.notify(writeWaits, 0);
  };
  let raising: ReturnType<typeof setTimeout> | undefined;
  const lower = (): void => {
    clearTimeout(raising);
    raising = undefined;
    Atomics.store(writeWaits, 0, 0);
  };
  const waitedFor = (): void => {
    if (raising !== undefined || Atomics.load(writeWaits, 0) !== 0) return;
    if (graceMs <= 0) return raise();
    raising = setTimeout(raise, graceMs);
  };
  let writing = false;
  return {
    async [TAKE_WRITE_TURN_CALL]() {
      // Lowered before the turn is held: only a write that waits for this one raises it.
      lower();
      await turns.take(waitedFor);
      if (writing) return writeWaits.buffer;
      writing = true;
      if (importsWriting++ === 0) releaseLogCopies = holdLogCopies();
      void ended.finally(() => {
        if (--importsWriting === 0) releaseLogCopies();
      }).catch(() => {});
      return writeWaits.buffer;
    },
    [GIVE_WRITE_TURN_CALL]: () => {
      clearTimeout(raising);
      raising = undefined;
      turns.give();
    },
  };
}
