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

/** Milliseconds of CPU this thread has run so far (the process's, where threads are not told apart). */
export function threadCpuMs(): number {
  if (fd !== null) {
    const read = readSync(fd, buffer, 0, buffer.length, 0);
    const ns = Number(buffer.toString('latin1', 0, read).split(' ')[0]);
    if (Number.isFinite(ns)) return ns / 1e6;
  }
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}
