// For test files (not re-exported with the rest of testing: it registers vitest hooks). One
// local cloud for the file, optionally behind a faulty proxy, accounts signed in to it and
// devices speaking to it; each test's devices are closed and their folders removed after it.
import fs from 'node:fs';
import { afterAll, afterEach } from 'vitest';
import { startFaultyProxy, startLocalCloud, type FaultyProxy, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import { openTestDevice, type TestDevice, type TestDeviceOptions } from './device';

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
  };
  return proxy ? { ...rig, proxy } : rig;
}
