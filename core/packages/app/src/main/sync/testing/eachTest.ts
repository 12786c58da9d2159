// For test files (not re-exported with the rest of testing: it registers vitest hooks).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { Db } from '@tavro/db/store';
import { enableCapture } from '../outbox';
import { openLibrary, seedLibrary, type SeededLibrary } from './library';

export interface EachTestLibrary {
  db: Db;
  lib: SeededLibrary;
  mediaDir: string;
}

/** Gives every test a fresh library with a row in each synced table and capture on; removed after. */
export function libraryEachTest(userId: string, name: string, ready: (made: EachTestLibrary) => void): void {
  let dir = '';
  let db: Db | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavro-sync-${name}-`));
    db = openLibrary(dir);
    const mediaDir = path.join(dir, 'media');
    const lib = seedLibrary(db, userId, mediaDir);
    enableCapture(db);
    ready({ db, lib, mediaDir });
  });
  afterEach(() => {
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
