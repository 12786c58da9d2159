// CPU time of the calling thread alone. The process's figure (`process.cpuUsage`) also
// counts its other threads (a disk load, the log copy, workers), which would be reported
// as the backend thread's own work. Linux keeps each thread's run time in nanoseconds;
// elsewhere the process's figure is the best there is.
import { readFileSync } from 'node:fs';

const SCHEDSTAT = '/proc/thread-self/schedstat';

function fromSchedstat(): number | null {
  try {
    const ns = Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]);
    return Number.isFinite(ns) ? ns / 1e6 : null;
  } catch {
    return null;
  }
}

const perThread = fromSchedstat() !== null;

/** Milliseconds of CPU this thread has run so far (the process's, where threads are not told apart). */
export function threadCpuMs(): number {
  if (perThread) {
    const ms = fromSchedstat();
    if (ms !== null) return ms;
  }
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}
