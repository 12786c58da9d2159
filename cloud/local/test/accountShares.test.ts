// One account's backlog waits for itself: its requests beyond a few wait in its own lane,
// unread, and beyond the lane's room are refused; the database's turns go round the
// accounts, so another account's statement runs before the backlog drains.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOUD_ITSELF, onBehalfOf } from '../src/db/accountScope.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { LANE_SERVING, LANE_WAITING } from '../src/http/accountLanes.ts';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

interface Held {
  /** Sends the rest of the body. */
  finish(): void;
  /** The answer's status, once it comes. */
  status: Promise<number>;
}

/** A call whose head is sent and whose two-byte body is held back until `finish`. */
function heldCall(cloud: TestCloud, token: string): Held {
  const socket: Socket = connect(Number(new URL(cloud.url).port), '127.0.0.1');
  socket.write(
    [
      'POST /rest/v1/rpc/sync_hello_v1 HTTP/1.1',
      'host: 127.0.0.1',
      `apikey: ${cloud.anonKey}`,
      `authorization: Bearer ${token}`,
      'content-type: application/json',
      'content-length: 2',
      'connection: close',
      '',
      '',
    ].join('\r\n'),
  );
  const status = new Promise<number>((resolve, reject) => {
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.includes('\r\n')) resolve(Number(received.split(' ')[1]));
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error('closed without an answer')));
  });
  status.catch(() => undefined).finally(() => socket.destroy());
  return { finish: () => socket.write('{}'), status };
}

describe("an account's lane", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud();
  });
  afterAll(async () => {
    await cloud?.close();
  });

  it('refuses with 429, unread, what is beyond its room, serves another account meanwhile, and then serves the rest', async () => {
    const heavy = await cloud.admin.signedIn();
    const light = await cloud.admin.signedIn();
    const beyond = 3;
    // None of these can end before its body is sent: each holds a place, served or waiting.
    const calls = Array.from({ length: LANE_SERVING + LANE_WAITING + beyond }, () => heldCall(cloud, heavy.session.access_token));
    const answered: number[] = [];
    for (const call of calls) void call.status.then((status) => answered.push(status), () => undefined);
    // The refusals come while every other call is still held.
    await vi.waitUntil(() => answered.length === beyond, { timeout: 30_000, interval: 5 });
    expect(answered).toEqual(Array(beyond).fill(429));
    // Another account is served at once.
    const { error } = await light.client.rpc('sync_hello_v1');
    expect(error).toBeNull();
    expect(answered).toHaveLength(beyond);
    for (const call of calls) call.finish();
    const statuses = await Promise.all(calls.map((call) => call.status));
    expect(statuses.filter((status) => status === 200)).toHaveLength(LANE_SERVING + LANE_WAITING);
    expect(statuses.filter((status) => status === 429)).toHaveLength(beyond);
  });
});

describe("the server's own thread", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud();
  });
  afterAll(async () => {
    await cloud?.close();
  });

  it('takes in and answers other requests while a long statement runs in the database', async () => {
    const order: string[] = [];
    // The statement only has to outlast one small request: its length is no measure.
    const statement = cloud.admin.query('select pg_sleep(5)').then(() => void order.push('statement'));
    const page = await fetch(`${cloud.url}/`);
    expect(page.status).toBe(200);
    order.push('page');
    await statement;
    expect(order).toEqual(['page', 'statement']);
  });
});

describe("the database's turns", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase();
  });
  afterAll(async () => {
    await db?.close();
  });

  it("go round the accounts: another account's statement runs before a backlog drains", async () => {
    const order: string[] = [];
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    const first = onBehalfOf('user:heavy', () =>
      db.transaction(async (tx) => {
        order.push('heavy 0');
        await held;
        await tx.query('select 1');
      }),
    );
    await vi.waitUntil(() => order.length === 1, { interval: 1 });
    const backlog = Array.from({ length: 5 }, (_, i) =>
      onBehalfOf('user:heavy', () => db.query('select 1').then(() => void order.push(`heavy ${i + 1}`))),
    );
    const light = onBehalfOf('user:light', () => db.query('select 1').then(() => void order.push('light')));
    const itself = db.query('select 1').then(() => void order.push(CLOUD_ITSELF));
    await vi.waitUntil(() => db.waiting() === 7, { interval: 1 });
    open();
    await Promise.all([first, ...backlog, light, itself]);
    // Each account that waited is served once the turn under way ends, before the backlog.
    expect(order).toEqual(['heavy 0', 'light', CLOUD_ITSELF, 'heavy 1', 'heavy 2', 'heavy 3', 'heavy 4', 'heavy 5']);
  });
});
