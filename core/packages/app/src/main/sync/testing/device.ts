// For tests and benchmarks: one device of an account, its own library file and engine,
// speaking to the cloud through a given address (a proxy in front of the local cloud).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '@tavro/db/store';
import { getAuthedClient } from '../../session';
import { SyncEngine, type SyncStatus } from '../engine';
import { createSupabaseTransport } from '../transport';
import { openLibrary } from './library';

export interface TestDevice {
  name: string;
  dir: string;
  db: Db;
  engine: SyncEngine;
  mediaDir: string;
  applied: string[][];
  statuses: SyncStatus[];
  close(): void;
}

export interface TestDeviceOptions {
  timeoutMs?: number;
  paused?: () => boolean;
  /** An existing folder to open again (after a kill); a new one otherwise. */
  dir?: string;
}

export function openTestDevice(
  name: string,
  who: { userId: string; token: string },
  cloud: { url: string; anonKey: string },
  options: TestDeviceOptions = {},
): TestDevice {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), `tavro-sync-${name}-`));
  const db = openLibrary(dir);
  const mediaDir = path.join(dir, 'media');
  const transport = createSupabaseTransport(getAuthedClient({ accessToken: who.token }, cloud), { timeoutMs: options.timeoutMs });
  const applied: string[][] = [];
  const statuses: SyncStatus[] = [];
  const engine = new SyncEngine({
    db: () => db,
    getSession: () => ({ userId: who.userId }),
    transportFor: () => transport,
    deviceId: () => `device-${name}`,
    isPaused: options.paused,
    mediaDir: () => mediaDir,
    onApplied: (tables) => applied.push(tables),
    onStatus: (status) => statuses.push(status),
  });
  return {
    name,
    dir,
    db,
    engine,
    mediaDir,
    applied,
    statuses,
    close: () => {
      engine.stop();
      if (db.open) db.close();
    },
  };
}
