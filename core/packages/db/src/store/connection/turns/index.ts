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
