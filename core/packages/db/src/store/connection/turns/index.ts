// Long reads on the backend's thread run in slices, each awaiting `nextTurn()` before it. Slices
// of several reads waiting at once are let go one per turn of the event loop, in the order they
// asked: with one immediate each they would all run back to back in the same turn, and a bridge
// message arriving meanwhile would wait for their sum.
const waiting: Array<() => void> = [];
let scheduled = false;

function releaseOne(): void {
  const next = waiting.shift();
  if (waiting.length > 0) setImmediate(releaseOne);
  else scheduled = false;
  next?.();
}

/** Resolves in a later turn of the event loop, after the slices that asked before it. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!scheduled) {
      scheduled = true;
      setImmediate(releaseOne);
    }
  });
}

// Calls that wake together (every read that waited for one build) would all run in the turn it
// ends: 100 of the dashboard's deck counts held the thread 65 ms. They run instead a share of a
// turn at a time, each share taking its place in the line above.
const woken: Array<() => void> = [];
let draining = false;

/** Share of a turn the calls woken together may take before the rest wait for a later turn. */
export const WOKEN_SHARE_MS = 10;

async function drainWoken(shareMs: number): Promise<void> {
  draining = true;
  try {
    while (woken.length > 0) {
      await nextTurn();
      const since = performance.now();
      do {
        woken.shift()!();
        // The woken call runs on to its own first wait before the clock is read again.
        await null;
      } while (woken.length > 0 && performance.now() - since < shareMs);
    }
  } finally {
    draining = false;
  }
}

/** Resolves in a later turn, after the calls that asked before it, a share of a turn's calls at a time. */
export function inShares(shareMs: number = WOKEN_SHARE_MS): Promise<void> {
  return new Promise((resolve) => {
    woken.push(resolve);
    if (!draining) void drainWoken(shareMs);
  });
}
