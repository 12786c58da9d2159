// CPU time of the calling thread alone. The process's figure (`process.cpuUsage`) also
// counts its other threads (a disk load, the log copy, workers, the collector's helpers),
// which would be reported as the backend thread's own work. Linux keeps each thread's run
// time in nanoseconds; elsewhere the process's figure is the best there is. The file is
// opened once (each thread has its own copy of this module) and read from its start, a
// few microseconds a read, so a sampler may ask on every turn.
import { openSync, readSync } from 'node:fs';

const buffer = Buffer.alloc(64);

function openSchedstat(): number | null {
  try {
    return openSync('/proc/thread-self/schedstat', 'r');
  } catch {
    return null;
  }
}

const fd = openSchedstat();

/** The schedstat fields in ms: time run, time spent runnable waiting for a core; null where there is none. */
function schedstat(): [number, number] | null {
  if (fd === null) return null;
  const read = readSync(fd, buffer, 0, buffer.length, 0);
  const [run, wait] = buffer.toString('latin1', 0, read).split(' ').map(Number);
  return Number.isFinite(run) && Number.isFinite(wait) ? [run! / 1e6, wait! / 1e6] : null;
}

/** Milliseconds of CPU this thread has run so far (the process's, where threads are not told apart). */
export function threadCpuMs(): number {
  const stat = schedstat();
  if (stat !== null) return stat[0];
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}

/**
 * Milliseconds this thread has spent ready to run but waiting for a core (a loaded machine's
 * share of a stretch, not the thread's own); 0 where it is not kept.
 */
export function threadQueuedMs(): number {
  return schedstat()?.[1] ?? 0;
}
