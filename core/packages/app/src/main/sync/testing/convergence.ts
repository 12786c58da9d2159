// For tests: two devices of one account editing at random, each through its own faulty
// proxy, and the settling that must leave them, and the cloud, agreeing.
import type { Db } from '@tavro/db/store';
import { countOutbox } from '../outbox';
import { SYNC_TABLES } from '../tables';
import { syncedRows } from './oracle';
import type { TestDevice } from './device';

export interface CloudReader {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs `step` every `everyMs` until `stop()` is called; `paused` holds it without ending. */
export function runEvery(everyMs: number, step: () => void): { stop(): Promise<void>; pause(on: boolean): void } {
  let running = true;
  let paused = false;
  const loop = (async () => {
    while (running) {
      if (!paused) step();
      await sleep(everyMs);
    }
  })();
  return {
    pause: (on) => {
      paused = on;
    },
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

const fingerprint = (db: Db, userId: string) => JSON.stringify(syncedRows(db, userId));

/**
 * "Sync now" on every device, round after round, until two rounds in a row change
 * nothing anywhere and every device ends idle with nothing queued; the rounds it took.
 */
export async function settle(devices: readonly TestDevice[], userId: string, maxRounds = 30): Promise<number> {
  let before = devices.map((d) => fingerprint(d.db, userId)).join('|');
  let quiet = 0;
  for (let round = 1; round <= maxRounds; round += 1) {
    const states: string[] = [];
    for (const device of devices) states.push((await device.engine.syncNow()).state);
    const after = devices.map((d) => fingerprint(d.db, userId)).join('|');
    const idle = states.every((s) => s === 'idle') && devices.every((d) => countOutbox(d.db, userId).pending === 0);
    quiet = after === before && idle ? quiet + 1 : 0;
    if (quiet >= 2) return round;
    before = after;
  }
  throw new Error(`sync did not settle in ${maxRounds} rounds`);
}

/** Per synced table, the cloud's live rows of the user by key, to set beside a device's. */
export async function cloudLiveCounts(cloud: CloudReader, userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of SYNC_TABLES) {
    const [row] = await cloud.query<{ n: number }>(`select count(*)::int as n from public.${table.name} where user_id = $1 and deleted_at is null`, [userId]);
    counts[table.name] = Number(row.n);
  }
  return counts;
}

export function localCounts(db: Db, userId: string): Record<string, number> {
  return Object.fromEntries(Object.entries(syncedRows(db, userId)).map(([table, rows]) => [table, rows.length]));
}

/** What must hold once settled: the same rows everywhere, nothing parked or waiting. */
export async function agreement(devices: readonly TestDevice[], cloud: CloudReader, userId: string) {
  const rows = devices.map((d) => syncedRows(d.db, userId));
  return {
    sameRows: rows.every((r) => JSON.stringify(r) === JSON.stringify(rows[0])),
    differing: SYNC_TABLES.map((t) => t.name).filter((t) => rows.some((r) => JSON.stringify(r[t]) !== JSON.stringify(rows[0][t]))),
    cloud: await cloudLiveCounts(cloud, userId),
    local: localCounts(devices[0].db, userId),
    parked: devices.map((d) => countOutbox(d.db, userId).failed),
    outbox: devices.map((d) => Number(d.db.prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get())),
    inbox: devices.map((d) => Number(d.db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get())),
  };
}
