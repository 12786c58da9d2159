// Archived plan files: the plan record as indented JSON in the "archived-plans" folder of
// the user-data folder. A file is never replaced: a taken name gets the next number, and
// the content is written to a temporary file first, then linked into place, so a reader
// sees either no file or the whole one.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, renameSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getDbPath } from '@tavro/db/store/connection';
import type { PlanRecord } from '../../../lib/plan';
import { archiveFileName } from './slug';

export const ARCHIVED_PLANS_DIR = 'archived-plans';
// Far more files of one name and day than anyone makes; past it the export gives up.
const MAX_NAME_ATTEMPTS = 1000;

export function archivedPlansDir(): string {
  return path.join(path.dirname(getDbPath()), ARCHIVED_PLANS_DIR);
}

function writeTemp(dir: string, text: string): string {
  const temp = path.join(dir, `.plan-${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeFileSync(fd, text, 'utf8');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return temp;
}

/** Puts the temporary file at `target` unless that name is taken; false when it is. */
function placeWithoutReplacing(temp: string, target: string): boolean {
  try {
    linkSync(temp, target);
    rmSync(temp, { force: true });
    return true;
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // A folder that cannot hold hard links: check the name, then rename.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'ENOSYS') {
      if (existsSync(target)) return false;
      renameSync(temp, target);
      return true;
    }
    throw failure;
  }
}

/** Writes the plan file and returns its absolute path. Throws on any file-system failure. */
export function exportPlanToFile(plan: PlanRecord, now: Date = new Date()): string {
  const dir = archivedPlansDir();
  mkdirSync(dir, { recursive: true });
  const temp = writeTemp(dir, JSON.stringify(plan, null, 2));
  try {
    for (let n = 1; n <= MAX_NAME_ATTEMPTS; n++) {
      const target = path.join(dir, archiveFileName(plan.name, now, n));
      if (placeWithoutReplacing(temp, target)) return target;
    }
    throw new Error('No free archive file name');
  } finally {
    rmSync(temp, { force: true });
  }
}
