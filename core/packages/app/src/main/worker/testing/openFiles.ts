// What a job's thread still holds open, seen from the process that shares its descriptors.
import fs from 'node:fs';

/** The files under `dir` (or the file `dir` names) that this process, any of its threads, holds open. */
export function openFilesUnder(dir: string): string[] {
  const held: string[] = [];
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
      const target = fs.readlinkSync(`/proc/self/fd/${fd}`);
      if (target.startsWith(dir)) held.push(target);
    } catch {
      // Closed meanwhile.
    }
  }
  return held;
}
