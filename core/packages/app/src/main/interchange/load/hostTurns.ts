// The backend's side of an import's write turns: its write channels wait during a turn,
// and its own connection does not checkpoint the log while an import grows it (a
// checkpoint of the import's pages on this thread would stall it for seconds).
import { getDb, isDatabaseOpen } from '@tavro/db/store/connection';
import { writeTurns } from '@tavro/db/store/handlers';
import type { HostCalls } from '../../worker/protocol';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../worker/hostCalls';

// SQLite's own default.
const AUTO_CHECKPOINT_PAGES = 1000;
let importsWriting = 0;

function setAutoCheckpoint(pages: number): void {
  if (isDatabaseOpen()) getDb().pragma(`wal_autocheckpoint = ${pages}`);
}

/** The host calls of one import, which ends when `ended` settles. */
export function importHostCalls(ended: Promise<unknown>): HostCalls {
  const turns = writeTurns(ended);
  let writing = false;
  return {
    async [TAKE_WRITE_TURN_CALL]() {
      await turns.take();
      if (writing) return;
      writing = true;
      if (importsWriting++ === 0) setAutoCheckpoint(0);
      void ended.finally(() => {
        if (--importsWriting === 0) setAutoCheckpoint(AUTO_CHECKPOINT_PAGES);
      }).catch(() => {});
    },
    [GIVE_WRITE_TURN_CALL]: () => turns.give(),
  };
}
