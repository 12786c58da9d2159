// While an import's worker holds the database's write lock, a write on the backend's own
// connection would wait for it inside SQLite: the thread held for up to the busy time-out,
// then a failure. Write channels instead wait here, without holding the thread, until the
// import gives its turn back, and then run in the order they were called. An import that
// writes in short transactions takes a turn for each, so a write waits one transaction at
// most, and the import hears that a write waits, so it ends that transaction early; imports
// themselves write one after another.

/** Channel names (after the group prefix) of calls that only read. */
const READ_NAME = /^(fetch|get|search|count|list|compute|rebalance|usageSnapshot|exportDeck|exportTavro|simulate|timeTravelPreview|checkIntegrity)/;

/** The turn being held now, if any: write channels wait for it. */
let held: Promise<void> | null = null;
/** Told by each write that starts waiting for the turn held now. */
let heldWaitedFor: (() => void) | null = null;
/** Settles once the last import begun so far has settled. */
let imports: Promise<void> = Promise.resolve();

/** Whether the channel only reads, so an import's write lock does not concern it. */
export function isReadChannel(channel: string): boolean {
  return READ_NAME.test(channel.slice(channel.indexOf(':') + 1));
}

export interface WriteTurns {
  /**
   * Resolves once earlier imports have settled and the writes waiting meanwhile have run; write
   * channels then wait until `give`, each telling `waitedFor` as it starts to wait.
   */
  take(waitedFor?: () => void): Promise<void>;
  /** Lets the waiting write channels run. */
  give(): void;
}

/** The turns of one import, which ends when `done` settles (a turn still held is given back then). */
export function writeTurns(done: Promise<unknown>): WriteTurns {
  const earlier = imports;
  const ended = done.then(
    () => undefined,
    () => undefined,
  );
  imports = earlier.then(() => ended);
  let release: (() => void) | null = null;
  const give = (): void => {
    const end = release;
    release = null;
    end?.();
  };
  void ended.then(give);
  return {
    async take(waitedFor) {
      await earlier;
      // Writes released by the last turn resume in this turn's microtasks; one more task lets them finish.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (release) return;
      const turn = new Promise<void>((resolve) => {
        release = () => {
          if (held === turn) {
            held = null;
            heldWaitedFor = null;
          }
          resolve();
        };
      });
      held = turn;
      heldWaitedFor = waitedFor ?? null;
    },
    give,
  };
}

/** Whether an import holds the write lock now. */
export function writesHeld(): boolean {
  return held !== null;
}

/** Resolves once no import holds the write lock. */
export async function whenWritable(): Promise<void> {
  while (held) {
    heldWaitedFor?.();
    await held;
  }
}
