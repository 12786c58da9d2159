/*
 * Runs the start-up sweep on a scratch folder holding leftovers beside files with similar names.
 * It checks the names answered and what is left on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanupScratch, quietLogs, tempDir } from '../schema/tests/fixtures';
import { sweepCrashLeftovers } from '.';

beforeEach(quietLogs);
afterEach(cleanupScratch);

describe('start-up sweep of crash leftovers', () => {
  it('removes interrupted prunes and restores of any earlier run, and nothing else', () => {
    const dir = tempDir();
    const leftovers = [
      'deleted_items.jsonl.4711.tmp',
      'deleted_items.jsonl.12.tmp',
      'tavro.db.restoring',
      'tavro.db.restoring-wal',
      'tavro.db.restoring-shm',
    ];
    // Near misses of the patterns: the log's temporary file needs digits between its dots, the
    // staging copy allows only its side-file endings, and the sweep does not look into subfolders.
    const kept = [
      'tavro.db',
      'tavro.db-wal',
      'deleted_items.jsonl',
      'deleted_items.jsonl.tmp',
      'deleted_items.jsonl.abc.tmp',
      'tavro.db.restoring.keep',
      'tavro.log',
      path.join('backups', 'tavro-backup-2025-01-01T00-00-00-000Z.db.tmp'),
    ];
    fs.mkdirSync(path.join(dir, 'backups'));
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(path.join(dir, name), 'x');

    // Sorted on both sides, as the order of a folder listing is not part of the promise.
    expect(sweepCrashLeftovers(dir).sort()).toEqual([...leftovers].sort());
    expect(leftovers.filter((n) => fs.existsSync(path.join(dir, n)))).toEqual([]);
    expect(kept.filter((n) => fs.existsSync(path.join(dir, n)))).toEqual(kept);
    expect(sweepCrashLeftovers(dir)).toEqual([]);
  });

  // Reading the missing folder throws, which the sweep answers with an empty list.
  it('is quiet about a user-data folder that does not exist yet', () => {
    expect(sweepCrashLeftovers(path.join(tempDir(), 'first-start'))).toEqual([]);
  });
});
