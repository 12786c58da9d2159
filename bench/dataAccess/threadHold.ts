// The longest stretch the thread was held while async work ran: a tick is scheduled on
// every turn of the event loop, and the widest gap between two ticks is the longest
// piece of work that ran in one go.
export async function longestHold<T>(work: () => Promise<T>): Promise<{ result: T; totalMs: number; longestMs: number }> {
  let last = performance.now();
  let longest = 0;
  let done = false;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (!done) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  const result = await work();
  const totalMs = performance.now() - start;
  done = true;
  longest = Math.max(longest, performance.now() - last);
  return { result, totalMs, longestMs: longest };
}
