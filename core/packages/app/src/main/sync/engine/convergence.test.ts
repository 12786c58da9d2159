// Two devices of one account edit at random while the network breaks sync calls in every
// way the fault proxy knows; once the faults stop and both have synced until nothing
// changes, both libraries and the cloud hold the same rows, nothing is parked or waiting,
// and no acknowledged edit is lost. Each run's seed is printed: TAVRO_SYNC_SEED replays it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededRandom, startFaultyProxy, startLocalCloud, type FaultyProxy, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import { markRestored, needsRestoreReconcile } from '../outbox';
import { agreement, lostEdits, openTestDevice, randomEditScript, runEvery, settle, syncedRows, type LoggedEdit, type TestDevice } from '../testing';

// The tests edit for seconds at a time, and the clock test may wait up to 44 seconds twice, far
// beyond the runner's default limits.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

const CALL_TIMEOUT_MS = 1_200;
const FAULT_RATE = 0.1;
const EDIT_EVERY_MS = 15;
const NUDGE_EVERY_MS = 250;

let cloud: TestCloud;
const proxies: FaultyProxy[] = [];
/**
 * Shared by the tests, the agreement check and the cleanup. A test that reopens a device must put
 * the new one in the old one's place, or the check would read a closed database and the cleanup
 * would leave the new one open.
 */
const devices: TestDevice[] = [];
/**
 * An unset, non-numeric or zero value counts as no seed, and a random one is drawn.
 */
const baseSeed = Number(process.env.TAVRO_SYNC_SEED) || Math.floor(Math.random() * 2 ** 31);

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. Devices are closed
  // before their folders are removed and before the proxies they call through go away.
  for (const device of devices.splice(0)) {
    device.close();
    fs.rmSync(device.dir, { recursive: true, force: true });
  }
  for (const proxy of proxies.splice(0)) await proxy.close();
});
afterAll(async () => {
  await cloud?.close();
});

async function setUp(name: string, scenario: number) {
  // Each scenario shifts the base seed, and each side derives its own from that. With base 100 and
  // scenario 1 the seed is 101, the proxies get 203 and 204, and the edit scripts 304 and 305.
  // Changing these sums changes what a printed seed replays.
  const seed = baseSeed + scenario;
  console.log(`convergence "${name}": seed ${seed} (TAVRO_SYNC_SEED=${baseSeed} replays this run)`);
  const { user, session } = await cloud.admin.signedIn();
  const who = { userId: user.id, token: session.access_token };
  const random = seededRandom(seed);
  const side = async (label: string, offset: number) => {
    // The hold is twice the device's call timeout, 2,400 against 1,200 ms, so a held call outlasts
    // the device's wait for it. A proxy per side lets one device's calls fail independently of the
    // other's.
    const proxy = await startFaultyProxy(cloud.url, { seed: seed * 2 + offset, rate: FAULT_RATE, holdMs: CALL_TIMEOUT_MS * 2, maxMs: 60_000 });
    proxies.push(proxy);
    const device = openTestDevice(label, who, { url: proxy.url, anonKey: cloud.anonKey }, { timeoutMs: CALL_TIMEOUT_MS });
    devices.push(device);
    return { proxy, device, script: randomEditScript(device.db, label, who.userId, device.mediaDir, seededRandom(seed * 3 + offset)) };
  };
  const a = await side('a', 1);
  const b = await side('b', 2);
  return { who, a, b, random };
}

/** Both devices edit and sync (ticker plus nudges, as focus and "Sync now" do) for a while. */
async function editWhileSyncing(sides: { device: TestDevice; script: { step(): void } }[], ms: number, during?: () => Promise<void>) {
  const editors = sides.map((s) => runEvery(EDIT_EVERY_MS, () => s.script.step()));
  const nudgers = sides.map((s) => runEvery(NUDGE_EVERY_MS, () => s.device.engine.nudge()));
  for (const side of sides) side.device.engine.start(NUDGE_EVERY_MS);
  try {
    // When a callback is given, its end decides how long the editing lasts and the milliseconds
    // are ignored, which is why such callers pass 0.
    if (during) await during();
    else await new Promise((done) => setTimeout(done, ms));
  } finally {
    // The loops are stopped and awaited before the engines, also when the callback throws, so no
    // edit or nudge is still running when the caller inspects or closes a database.
    for (const loop of [...editors, ...nudgers]) await loop.stop();
    for (const side of sides) side.device.engine.stop();
  }
  return editors;
}

/**
 * Four seconds of edits, then on until `done` holds: the hello that measures the clock can fail
 * under the proxy's faults, and is sent again on a later cycle.
 */
async function editingUntil(done: () => boolean, ms = 40_000): Promise<void> {
  await new Promise((wait) => setTimeout(wait, 4_000));
  const deadline = Date.now() + ms;
  // Running out of time ends the wait without an error, so callers must check the condition
  // themselves afterwards.
  while (!done() && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 200));
}

async function expectAgreement(userId: string, log: readonly LoggedEdit[] | null, since?: string) {
  // Settling comes first because the comparison has meaning only once the devices have stopped
  // exchanging changes. The faults must be off by then.
  const rounds = await settle(devices, userId);
  const agreed = await agreement(devices, cloud.admin, userId);
  // Printed before the assertion, which throws on a mismatch; the cleanup then deletes the device
  // folders and the evidence with them.
  if (JSON.stringify(agreed.cloud) !== JSON.stringify(agreed.local)) console.log('cloud only', JSON.stringify(await cloudOnly(userId)));
  // Random edits give no fixed totals, so the cloud's result is compared with the devices' own.
  // The number of rounds varies as well and is reduced to whether there were any.
  expect({ ...agreed, rounds: rounds > 0 }).toEqual({
    sameRows: true,
    differing: [],
    cloud: agreed.local,
    local: agreed.local,
    parked: [0, 0],
    outbox: [0, 0],
    inbox: [0, 0],
    rounds: true,
  });
  if (log) {
    // Each device is held against the joint log, so an edit made on one must also have survived on
    // the other.
    for (const device of devices) {
      const lost = lostEdits(device.db, log, since);
      if (lost.length > 0) console.log('lost', JSON.stringify(await explain(userId, lost, log)));
      expect(lost).toEqual([]);
    }
  }
}

async function explain(userId: string, lost: string[], log: readonly LoggedEdit[]) {
  const out: unknown[] = [];
  for (const line of lost.slice(0, 3)) {
    // A line such as "notes 17.front" splits into the table notes and the row id 17.
    const [table, cell] = line.split(' ');
    const id = cell.split('.')[0];
    const chain: unknown[] = [];
    let at: { table: string; id: string } | undefined = { table, id };
    // Climbs from the lost row to its parent as the log names it, until no logged edit of the row
    // gives one. A deletion higher up, which could account for a missing child, thus shows in the
    // output.
    while (at) {
      // A placeholder can't stand for a table name, so the name goes into the text. The id is cast
      // to text because the log holds it as a string.
      const row = (await cloud.admin.query<Record<string, unknown>>(`select deleted_at, client_changed_at, device_id, seq from public.${at.table} where user_id = $1 and id::text = $2`, [userId, at.id]))[0];
      chain.push({ ...at, row, edits: log.filter((e) => e.id === at?.id).map((e) => `${e.device} ${e.op} ${e.at} ${JSON.stringify(e.values)}`) });
      const parent: LoggedEdit['parent'] = log.find((e) => e.id === at?.id && e.parent)?.parent;
      at = parent;
    }
    out.push(chain);
  }
  return out;
}

async function cloudOnly(userId: string) {
  const out: unknown[] = [];
  for (const t of ['notes', 'cards', 'reviews', 'decks']) {
    const rows = await cloud.admin.query<Record<string, unknown>>(`select * from public.${t} where user_id = $1 and deleted_at is null`, [userId]);
    // Looks for live cloud rows that the first device lacks altogether; rows that merely differ
    // are not listed. A note is shown with its deck and a card with its note, so a deleted parent
    // is visible.
    for (const r of rows) if (!devices[0].db.prepare(`SELECT 1 FROM ${t} WHERE id = ?`).get(r.id)) out.push({ t, id: r.id, deck: r.deck_id, note: r.note_id, at: r.client_changed_at, dev: r.device_id,
      parent: t === 'notes' ? (await cloud.admin.query('select deleted_at, client_changed_at from public.decks where id = $1', [r.deck_id]))[0] : t === 'cards' ? (await cloud.admin.query('select deleted_at, client_changed_at from public.notes where id = $1', [r.note_id]))[0] : null });
  }
  return out;
}

const DEVICE_PROCESS = fileURLToPath(new URL('../testing/deviceProcess.ts', import.meta.url));

/** Device B in a process of its own on `dir`; its acknowledged edits go to `log`. */
function deviceProcess(who: { userId: string; token: string }, proxy: FaultyProxy, dir: string, seed: number, edits: number, log: LoggedEdit[]) {
  // The script is TypeScript, so the child needs the tsx loader. It gets its whole setup through
  // the environment and reports back on standard output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', DEVICE_PROCESS], {
    env: {
      ...process.env,
      TAVRO_DEVICE_NAME: 'b',
      TAVRO_DEVICE_USER: who.userId,
      TAVRO_DEVICE_TOKEN: who.token,
      TAVRO_DEVICE_CLOUD: proxy.url,
      TAVRO_DEVICE_ANON_KEY: cloud.anonKey,
      TAVRO_DEVICE_DIR: dir,
      TAVRO_DEVICE_SEED: String(seed),
      TAVRO_DEVICE_EDITS: String(edits),
      TAVRO_DEVICE_TIMEOUT_MS: String(CALL_TIMEOUT_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let pending = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    // A chunk may end in the middle of a line, so the last piece waits for the next chunk: "EDIT
    // {…}\nEDI" yields one edit and keeps "EDI". A line cut off by the kill is never parsed, so
    // that edit isn't demanded later.
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith('EDIT ')) log.push(JSON.parse(line.slice(5)) as LoggedEdit);
  });
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  // Listening starts at once, so a child that exits by itself before the kill is still noticed and
  // the wait in kill can't hang.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    kill: async () => {
      // SIGKILL can't be caught, so the child gets no chance to finish a call or close its
      // database.
      child.kill('SIGKILL');
      await exited;
    },
    errors: () => errors,
  };
}

describe('two devices through a broken network', () => {
  it('agree after about one call in ten failed in every way', async () => {
    const { who, a, b } = await setUp('every fault', 1);
    await editWhileSyncing([a, b], 8_000);
    for (const proxy of [a.proxy, b.proxy]) proxy.stopFaults();
    const faults = [a.proxy, b.proxy].map((p) => p.counts().faulted);
    console.log('faults', JSON.stringify(faults));
    // Guards against an empty success: agreement would prove little if hardly a call had failed.
    // The edit count below serves the same purpose.
    expect(Object.values(faults[0]).reduce((n, c) => n + c, 0) + Object.values(faults[1]).reduce((n, c) => n + c, 0)).toBeGreaterThan(5);
    await expectAgreement(who.userId, [...a.script.log, ...b.script.log]);
    expect(a.script.log.length + b.script.log.length).toBeGreaterThan(100);
  });

  it('lose nothing when a device is killed while its push is held, before and after the cloud applied it', async () => {
    const { who, a, b } = await setUp('killed', 2);
    // B runs in its own process on its folder; this one keeps the folder for the restarts.
    b.device.close();
    const log: LoggedEdit[] = [];
    for (const stage of ['before', 'after'] as const) {
      // Armed before the child starts, so that its first push can't slip through. B's own engine
      // is closed by now, so the pushes at this proxy are the child's.
      const held = b.proxy.pauseNextPush(stage);
      const child = deviceProcess(who, b.proxy, b.device.dir, baseSeed + (stage === 'before' ? 21 : 22), 60, log);
      // A goes on editing until the push is held. If none is held within a minute, the test fails
      // with the child's error output; if one is, the timer's later rejection is absorbed by the
      // race.
      await editWhileSyncing([a], 0, () =>
        Promise.race([held.reached, new Promise<void>((_, fail) => setTimeout(() => fail(new Error(`no push held: ${child.errors()}`)), 60_000))]),
      );
      // The kill must come before the release: the other way round, the living process would see
      // its call end and could react to it.
      await child.kill();
      held.release('drop');
    }
    expect(log.length).toBeGreaterThan(0);
    // B starts again on the same folder.
    const restarted = openTestDevice('b', who, { url: b.proxy.url, anonKey: cloud.anonKey }, { timeoutMs: CALL_TIMEOUT_MS, dir: b.device.dir });
    devices.splice(devices.indexOf(b.device), 1, restarted);
    // The script from the setup is bound to the closed database and has made no edits, so a new
    // one is needed, and its log joins those of the killed processes.
    const script = randomEditScript(restarted.db, 'b', who.userId, restarted.mediaDir, seededRandom(baseSeed + 23));
    await editWhileSyncing([a, { device: restarted, script }], 2_000);
    for (const proxy of [a.proxy, b.proxy]) proxy.stopFaults();
    await expectAgreement(who.userId, [...a.script.log, ...log, ...script.log]);
  });

  it('agree when one device’s clock is 3 minutes, then 45 seconds, off the cloud’s', async () => {
    const { who, a, b } = await setUp('clock', 4);
    for (const proxy of [a.proxy, b.proxy]) proxy.setRate(0.05);
    a.proxy.shiftClock(3 * 60_000);
    // The measurement need not be exact: with 180,000 ms expected, anything from just above
    // 175,000 to just below 185,000 passes.
    const threeMinutesOff = () => Math.abs(a.device.engine.clockOffsetMs - 3 * 60_000) < 5_000;
    await editWhileSyncing([a, b], 0, () => editingUntil(threeMinutesOff));
    expect(threeMinutesOff()).toBe(true);
    // Under a minute off is within the skew the engine leaves uncorrected.
    a.proxy.shiftClock(45_000);
    // Clearing the time of the last hello makes a new measurement due; the wait below depends on
    // one, since the offset still stands near three minutes.
    a.device.engine.helloAt = 0;
    await editWhileSyncing([a, b], 0, () => editingUntil(() => a.device.engine.clockOffsetMs === 0));
    // A shift of 45 seconds must give an offset of exactly 0, not 45,000.
    expect(a.device.engine.clockOffsetMs).toBe(0);
    for (const proxy of [a.proxy, b.proxy]) proxy.stopFaults();
    // The corrected instants decide, so the order of edits by this process's clock is not the oracle here.
    await expectAgreement(who.userId, null);
  });

  it('set both back to a library restored on one while faults run, then agree on later edits', async () => {
    const { who, a, b } = await setUp('restore', 3);
    await editWhileSyncing([a, b], 3_000);
    // A's library as a backup would hold it, and more edits on both after it.
    const backup = `${a.device.dir}/backup.db`;
    // The copy lies in the device's folder, so the cleanup removes it too.
    await a.device.db.backup(backup);
    await editWhileSyncing([a, b], 2_000);
    // B's script stops here: what it queued reaches the cloud before the restore begins.
    for (const proxy of [a.proxy, b.proxy]) proxy.stopFaults();
    // Just B is settled: whatever A still has queued disappears with the database replaced below.
    await settle([b.device], who.userId);
    for (const proxy of [a.proxy, b.proxy]) proxy.setRate(FAULT_RATE);

    // The restore: A's database replaced by the backup and marked, while faults go on.
    a.device.close();
    // The side files belong to the old database. SQLite could apply a leftover write-ahead log to
    // the copied file, so they go as well.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${a.device.dir}/tavro.db${suffix}`, { force: true });
    fs.copyFileSync(backup, `${a.device.dir}/tavro.db`);
    const restored = openTestDevice('a', who, { url: a.proxy.url, anonKey: cloud.anonKey }, { timeoutMs: CALL_TIMEOUT_MS, dir: a.device.dir });
    devices.splice(devices.indexOf(a.device), 1, restored);
    // Marked before the engine first starts; without the mark, the wait below would end at once
    // with nothing reconciled.
    markRestored(restored.db);
    // Taken before any sync can touch the restored library, as the state B must end up with.
    const restoredRows = JSON.stringify(syncedRows(restored.db, who.userId));
    const a2 = { ...a, device: restored };

    // B's script waits until the reconciliation has ended; both keep syncing meanwhile.
    await editWhileSyncing([{ device: b.device, script: { step: () => undefined } }, { device: restored, script: { step: () => undefined } }], 0, async () => {
      const deadline = Date.now() + 60_000;
      while (needsRestoreReconcile(restored.db, who.userId)) {
        if (Date.now() > deadline) throw new Error(`the reconciliation did not end: ${JSON.stringify(restored.engine.getStatus())}`);
        await new Promise((done) => setTimeout(done, 100));
      }
    });
    for (const proxy of [a.proxy, b.proxy]) proxy.stopFaults();
    await settle(devices, who.userId);
    // Compared as text, so the order of the rows counts too. Edits made on either device after the
    // backup must be gone from B.
    expect(JSON.stringify(syncedRows(b.device.db, who.userId))).toBe(restoredRows);

    // Later edits on both, with faults again, converge as before.
    for (const proxy of [a.proxy, b.proxy]) proxy.setRate(FAULT_RATE);
    // Both setup logs still hold edits that the restore undid on purpose. This instant lies after
    // the restore, so the check for lost edits can leave them out.
    const since = new Date().toISOString();
    const scriptA = randomEditScript(restored.db, 'a', who.userId, restored.mediaDir, seededRandom(baseSeed + 33));
    await editWhileSyncing([{ device: restored, script: scriptA }, b], 3_000);
    for (const proxy of [a.proxy, b.proxy]) proxy.stopFaults();
    await expectAgreement(who.userId, [...a.script.log, ...scriptA.log, ...b.script.log], since);
    expect(a2.device).toBe(restored);
  });
});
