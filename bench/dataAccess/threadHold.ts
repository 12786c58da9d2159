// The longest stretch the thread was held while async work ran: a tick is scheduled on
// every turn of the event loop, and the widest gap between two ticks is the longest
// piece of work that ran in one go. Beside it, the most CPU the thread itself spent in one
// gap: on a loaded machine a gap also holds the time the thread waited for a core. And the
// widest gap less that wait: the thread's own CPU and whatever it waited on itself (the disk).
import { threadCpuMs, threadQueuedMs } from '../report/threadCpu';

export async function longestHold<T>(
  work: () => Promise<T>,
): Promise<{ result: T; totalMs: number; longestMs: number; longestCpuMs: number; longestUnqueuedMs: number }> {
  let last = performance.now();
  let lastCpu = threadCpuMs();
  let lastQueued = threadQueuedMs();
  let longest = 0;
  let longestCpu = 0;
  let longestUnqueued = 0;
  let done = false;
  const note = () => {
    const now = performance.now();
    const cpu = threadCpuMs();
    const queued = threadQueuedMs();
    longest = Math.max(longest, now - last);
    longestCpu = Math.max(longestCpu, Math.min(now - last, cpu - lastCpu));
    longestUnqueued = Math.max(longestUnqueued, Math.max(0, now - last - (queued - lastQueued)));
    last = now;
    lastCpu = cpu;
    lastQueued = queued;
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
  return { result, totalMs, longestMs: longest, longestCpuMs: longestCpu, longestUnqueuedMs: longestUnqueued };
}
