// While an import's worker holds the database's write lock, a write on the backend's own
// connection would wait for it inside SQLite: the thread held for up to the busy time-out,
// then a failure. Write channels instead wait here, without holding the thread, until the
// import has committed or rolled back, and then run in the order they were called.

/** Channel names (after the group prefix) of calls that only read. */
const READ_NAME = /^(fetch|get|search|count|list|compute|rebalance|usageSnapshot|exportDeck|exportTavro|simulate|timeTravelPreview|checkIntegrity)/;

let held: Promise<unknown> | null = null;

/** Whether the channel only reads, so an import's write lock does not concern it. */
export function isReadChannel(channel: string): boolean {
  return READ_NAME.test(channel.slice(channel.indexOf(':') + 1));
}

/** Runs `work` (an import that writes on another connection); write channels wait until it settles. */
export function holdWrites<T>(work: () => Promise<T>): Promise<T> {
  const previous = held;
  const run = (async () => {
    if (previous) await previous.catch(() => {});
    return work();
  })();
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  held = settled;
  void settled.then(() => {
    if (held === settled) held = null;
  });
  return run;
}

/**
 * For an import that first only reads: write channels wait from this call until `done`
 * settles. Resolves once any earlier import has settled, so the caller may then write.
 */
export function holdWritesUntil(done: Promise<unknown>): Promise<void> {
  let started!: () => void;
  const start = new Promise<void>((resolve) => (started = resolve));
  void holdWrites(async () => {
    started();
    await done.catch(() => {});
  });
  return start;
}

/** Whether an import holds the write lock now. */
export function writesHeld(): boolean {
  return held !== null;
}

/** Resolves once no import holds the write lock. */
export async function whenWritable(): Promise<void> {
  while (held) await held;
}
