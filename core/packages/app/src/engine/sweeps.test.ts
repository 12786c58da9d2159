/*
 * Runs both start-up sweeps against a real folder on disk, made new before each test and deleted
 * after it. Each test plants files or folders, runs a sweep, then compares the returned count with
 * what still exists. The console is silenced because the import sweep logs its outcome and its
 * failures.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupStaleTempDirs, sweepStaleSnapshotTemps } from './sweeps';

const UUID = '3f2b8c1a-9d4e-4f6a-8b7c-1d2e3f4a5b6c';
const HOUR = 60 * 60 * 1000;
let dir: string;

function age(path: string, ms: number): void {
  const when = new Date(Date.now() - ms);
  utimesSync(path, when, when);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'tavro-sweep-test-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('start-up sweeps', () => {
  it('removes import folders of earlier runs, leaving fresh ones and other names', async () => {
    for (const name of ['tavro-import-old', 'tavro-import-fresh', 'other-import-old']) {
      mkdirSync(join(dir, name));
      writeFileSync(join(dir, name, 'collection.anki2'), 'x');
    }
    // Backdating has to follow the writes above: creating a file inside a folder renews that
    // folder's modification time, the value the sweep compares with its one-hour limit.
    age(join(dir, 'tavro-import-old'), 2 * HOUR);
    age(join(dir, 'other-import-old'), 2 * HOUR);
    expect(await cleanupStaleTempDirs(dir)).toBe(1);
    expect(['tavro-import-old', 'tavro-import-fresh', 'other-import-old'].map((n) => existsSync(join(dir, n)))).toEqual([false, true, true]);
    // A folder that cannot be read counts as nothing removed, not as a failure.
    expect(await cleanupStaleTempDirs(join(dir, 'missing'))).toBe(0);
  });

  it('empties the private snapshot folder of both kinds of file at any age, side files included, and nothing else', () => {
    const folder = join(dir, 'cloud-backup-tmp');
    mkdirSync(folder);
    // The first four names must go although they were written a moment ago. The last two stay: one
    // has an unknown suffix, the other no UUID.
    const names = [
      `tavro-cloud-${UUID}.sqlite`,
      `tavro-cloud-${UUID}.sqlite-wal`,
      `tavro-cloud-${UUID}.sqlite-journal`,
      `tavro-restore-${UUID}.sqlite`,
      `tavro-cloud-${UUID}.sqlite-bak`,
      'tavro-cloud-short.sqlite',
    ];
    for (const name of names) writeFileSync(join(folder, name), 'x');
    writeFileSync(join(dir, `tavro-cloud-${UUID}.sqlite`), 'outside the folder');
    expect(sweepStaleSnapshotTemps(dir)).toBe(4);
    expect(names.map((n) => existsSync(join(folder, n)))).toEqual([false, false, false, false, true, true]);
    expect(existsSync(join(dir, `tavro-cloud-${UUID}.sqlite`))).toBe(true);
    expect(sweepStaleSnapshotTemps(join(dir, 'missing'))).toBe(0);
  });
});
