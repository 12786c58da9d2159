// Runs one piece of work while sampling memory and the event loop. A stall is a gap between
// 5 ms ticks; on a machine shared with other work a gap also holds time the thread waited
// for a core or the disk, so beside the longest gap comes the most CPU time this thread (the
// one that answers page calls) spent within one gap: the part of a stall that is its own work.
import { threadCpuMs } from './threadCpu';

export interface Measured<T> {
  result: T;
  ms: number;
  stallMs: number;
  stallCpuMs: number;
  peakRssMb: number;
}

export async function measured<T>(work: () => Promise<T>): Promise<Measured<T>> {
  const baseRss = process.memoryUsage().rss;
  let peak = baseRss;
  let lastWall = performance.now();
  let lastCpu = threadCpuMs();
  let stallMs = 0;
  let stallCpuMs = 0;
  const ticker = setInterval(() => {
    const wall = performance.now();
    const cpu = threadCpuMs();
    const gap = wall - lastWall;
    stallMs = Math.max(stallMs, gap);
    stallCpuMs = Math.max(stallCpuMs, Math.min(gap, cpu - lastCpu));
    lastWall = wall;
    lastCpu = cpu;
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(ticker);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { result, ms, stallMs, stallCpuMs, peakRssMb: (peak - baseRss) / 1024 / 1024 };
}
