// The longest stretch the thread was held while async work ran: a tick is scheduled on
// every turn of the event loop, and the widest gap between two ticks is the longest
// piece of work that ran in one go. Beside it, the most CPU the thread itself spent in one
// gap: on a loaded machine a gap also holds the time the thread waited for a core.
import { threadCpuMs } from '../report/threadCpu';

export async function longestHold<T>(work: () => Promise<T>): Promise<{ result: T; totalMs: number; longestMs: number; longestCpuMs: number }> {
  let last = performance.now();
  let lastCpu = threadCpuMs();
  let longest = 0;
  let longestCpu = 0;
  let done = false;
  const note = () => {
    const now = performance.now();
    const cpu = threadCpuMs();
    longest = Math.max(longest, now - last);
    longestCpu = Math.max(longestCpu, Math.min(now - last, cpu - lastCpu));
    last = now;
    lastCpu = cpu;
  };
  const tick = () => {
    note();
    if (!done) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  const result = await work();
  const totalMs = performance.now() - start;
  done = true;
  note();
  return { result, totalMs, longestMs: longest, longestCpuMs: longestCpu };
}
