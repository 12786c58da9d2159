import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'cloud.lock';
// Folders this process holds: its own pid in a lock file does not make the lock stale.
const held = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder for this process: two databases on one folder would corrupt it.
 * A lock left by a process that is gone is taken over. Gives the release function.
 */
export function lockDataFolder(folder: string): () => void {
  const file = join(folder, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      held.add(file);
      return () => {
        held.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(file, 'utf8').trim());
      const ours = holder === process.pid && held.has(file);
      if (ours || (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder))) {
        throw new Error(`the data folder ${folder} is in use by another local cloud (process ${holder})`);
      }
      rmSync(file, { force: true });
    }
  }
  throw new Error(`the data folder ${folder} could not be locked`);
}
