// Page calls in bursts on the 100,000-card, 1,000,000-review benchmark database, through the
// real bridge dispatcher and the db channels as the backend registers them: the dashboard's 50
// deck stats and 50 card counts sent at once, and the deck list's retention of 50 decks. The
// longest hold of the backend's thread while a burst is answered, beside a floor: the longest
// single call of the burst made directly, which no dispatcher can beat.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '@tavro/observability';
import { closeDatabase, initDatabase } from '@tavro/db';
import { setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { createIpcRegistry } from '../core/packages/app/src/platform/ipc';
import { createBridgeDispatcher } from '../core/packages/app/src/platform/runtime/pageIpc';
import { decodeMessage } from '../core/packages/app/src/lib/codec';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { longestHold } from './dataAccess/threadHold';
import { judge } from './report/targets';

const HOLD_TARGET_MS = 50;
const ROUNDS = 5;
const EVENT = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html#/' }, windowId: 1 };
type Call = [channel: string, args: unknown[]];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-page-calls-'));
try {
  const data = benchDatabaseCopy(dir);
  const user = data.user;
  quietly(() => initDatabase(dir));
  const registry = createIpcRegistry();
  setupDatabaseHandlers({ handle: (channel, handler) => registry.handle(channel, handler), signedInUser: () => user });
  const dispatch = createBridgeDispatcher({ registry, logger: createLogger({ module: 'bench', transports: [] }) });
  let nextId = 1;

  /** The calls sent in one go, as one read of the pipe hands them over; resolves with every answer. */
  const burst = (calls: readonly Call[]) =>
    Promise.all(
      calls.map(
        ([channel, args]) =>
          new Promise<void>((done, fail) =>
            dispatch({ kind: 'invoke', id: nextId++, channel, args }, EVENT, (text) => {
              const answer = decodeMessage(text) as { ok: boolean; message?: string };
              if (answer.ok) done();
              else fail(new Error(`${channel}: ${answer.message}`));
            }),
          ),
      ),
    );

  /** The longest of the burst's calls made one by one on the registry: no dispatcher holds the thread less. */
  const longestCall = async (calls: readonly Call[]) => {
    let longest = 0;
    for (const [channel, args] of calls) {
      const start = performance.now();
      await registry.invoke(channel, EVENT, args);
      longest = Math.max(longest, performance.now() - start);
    }
    return longest;
  };

  const bursts: Array<[string, Call[]]> = [
    [
      'dashboard: 50 deck stats and 50 card counts at once',
      [
        ...data.deckIds.map((deckId): Call => ['db:fetchDeckStats', [deckId, user]]),
        ...data.deckIds.map((deckId): Call => ['db:fetchCardCountsByMaturity', [user, deckId]]),
      ],
    ],
    ['deck list: retention of 50 decks', [['db:fetchDeckRetentionBatch', [data.deckIds, user, 30]]]],
  ];
  for (const [label, calls] of bursts) {
    let hold = 0;
    let total = 0;
    let floor = Number.POSITIVE_INFINITY;
    for (let round = 0; round < ROUNDS; round += 1) {
      const run = await longestHold(() => burst(calls));
      hold = Math.max(hold, run.longestMs);
      total = Math.max(total, run.totalMs);
      floor = Math.min(floor, await longestCall(calls));
    }
    console.log(`${label}: answered in ${total.toFixed(0)} ms at most (${ROUNDS} rounds)`);
    judge(`${label}: longest thread hold`, hold, 'ms', { max: HOLD_TARGET_MS }, { floor });
  }
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
