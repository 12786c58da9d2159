// For test files (not re-exported with the rest of testing: it registers vitest hooks). One
// local cloud for the file, optionally behind a faulty proxy, accounts signed in to it and
// devices speaking to it; each test's devices are closed and their folders removed after it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, expect } from 'vitest';
import { startFaultyProxy, startLocalCloud, type FaultyProxy, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import type { Db } from '@tavro/db/store';
import { markRestored } from '../outbox';
import { openTestDevice, type TestDevice, type TestDeviceOptions } from './device';
import { syncedRows } from './oracle';

/** A signed-in account as a device holds it. */
export interface TestAccount {
  userId: string;
  token: string;
}

export interface SyncRig {
  cloud: TestCloud;
  /** A new account, signed in. */
  account(): Promise<TestAccount>;
  /** A device of `who` (a new folder unless `options.dir` names one to open again), through the proxy when there is one. */
  device(name: string, who: TestAccount, options?: TestDeviceOptions): TestDevice;
  /** `device` restored from a backup of itself as a user's restore leaves it: its file replaced, opened again, marked restored. */
  restoreOwnBackup(device: TestDevice, who: TestAccount): Promise<TestDevice>;
}

export interface SyncRigWithProxy extends SyncRig {
  /** Between the devices and the cloud; its faults stop after each test. */
  proxy: FaultyProxy;
}

/**
 * Starts the file's cloud (call it at the top of the file: `await startSyncRig()`); a
 * `proxySeed` puts a faulty proxy with that seed in front of it.
 */
export async function startSyncRig(): Promise<SyncRig>;
export async function startSyncRig(options: { proxySeed: number }): Promise<SyncRigWithProxy>;
export async function startSyncRig(options: { proxySeed?: number } = {}): Promise<SyncRig | SyncRigWithProxy> {
  const cloud = await startLocalCloud();
  let proxy: FaultyProxy | undefined;
  try {
    if (options.proxySeed !== undefined) proxy = await startFaultyProxy(cloud.url, { seed: options.proxySeed });
  } catch (error) {
    await cloud.close();
    throw error;
  }
  const devices: TestDevice[] = [];

  afterEach(() => {
    proxy?.stopFaults();
    // All closed before any folder goes: a device opened again on a closed one's folder shares it.
    const made = devices.splice(0);
    for (const device of made) device.close();
    for (const dir of new Set(made.map((device) => device.dir))) fs.rmSync(dir, { recursive: true, force: true });
  });
  afterAll(async () => {
    await proxy?.close();
    await cloud.close();
  });

  const rig: SyncRig = {
    cloud,
    account: async () => {
      const { user, session } = await cloud.admin.signedIn();
      return { userId: user.id, token: session.access_token };
    },
    device: (name, who, deviceOptions = {}) => {
      const made = openTestDevice(name, who, { url: proxy?.url ?? cloud.url, anonKey: cloud.anonKey }, deviceOptions);
      devices.push(made);
      return made;
    },
    restoreOwnBackup: async (device, who) => {
      const backup = path.join(device.dir, 'backup.db');
      await device.db.backup(backup);
      device.close();
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(device.dir, `tavro.db${suffix}`), { force: true });
      fs.copyFileSync(backup, path.join(device.dir, 'tavro.db'));
      const restored = rig.device(device.name, who, { dir: device.dir });
      markRestored(restored.db);
      return restored;
    },
  };
  return proxy ? { ...rig, proxy } : rig;
}

/** A table's imported ids exactly as stored (text, so no double rounds them), in id order. */
export const exactAnkiIds = (db: Db, table: string): string[] =>
  (db.prepare(`SELECT anki_id FROM ${table} ORDER BY id`).safeIntegers(true).all() as { anki_id: bigint }[]).map((r) => String(r.anki_id));

/** How many distinct imported ids the cloud's live rows of a table hold for the user. */
export async function cloudDistinctAnkiIds(cloud: TestCloud, userId: string, table: string): Promise<number> {
  const [row] = await cloud.admin.query<{ n: number }>(`select count(distinct anki_id)::int as n from public.${table} where user_id = $1 and deleted_at is null`, [userId]);
  return Number(row.n);
}

/** Every device holds the same synced rows of the user, `cards` cards among them. */
export function expectSameSyncedRows(devices: TestDevice[], userId: string, cards: number): void {
  const [first, ...rest] = devices.map((d) => syncedRows(d.db, userId));
  for (const rows of rest) expect(rows).toEqual(first);
  expect(first.cards).toHaveLength(cards);
}
