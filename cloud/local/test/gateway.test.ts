// The gateway in front of every service: which routes need the project key, and bodies
// refused before they are read (raw sockets, so nothing but the server decides).
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBodyBudget } from '../src/http/bodyBudget.ts';
import { startLocalCloud, type TestCloud, type TestUser } from '../testing/index.ts';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;
let alice: TestUser;
let token: string;

beforeAll(async () => {
  cloud = await startLocalCloud();
  const signed = await cloud.admin.signedIn();
  alice = signed.user;
  token = signed.session.access_token;
});
afterAll(async () => {
  await cloud?.close();
});

/** Sends the head of a request (and `body`, if any) on a fresh socket; resolves with the status line and head of the answer. */
function rawRequest(head: string, body = ''): Promise<{ status: number; head: string }> {
  const port = Number(new URL(cloud.url).port);
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head}\r\n\r\n${body}`));
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.destroy();
      resolve({ status: Number(received.split(' ')[1]), head: received.slice(0, end) });
    });
    socket.on('error', reject);
    socket.setTimeout(10_000, () => {
      socket.destroy();
      reject(new Error(`no answer to ${head.split('\r\n')[0]}`));
    });
  });
}

describe('the project key', () => {
  const bearerOnly = () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
  // Routes of each family that the hosted gateway guards: a user's token alone is not enough.
  const guarded: [string, string, string, string?][] = [
    ['REST read', 'GET', '/rest/v1/user_profiles?select=id'],
    ['REST write', 'POST', '/rest/v1/user_profiles', '{"first_name":"Mallory"}'],
    ['REST function', 'POST', '/rest/v1/rpc/delete_own_account', '{}'],
    ['storage upload', 'POST', '/storage/v1/object/avatars/x/a.png', 'png'],
    ['storage list', 'POST', '/storage/v1/object/list/avatars', '{"prefix":""}'],
    ['storage private read', 'GET', '/storage/v1/object/authenticated/avatars/x/a.png'],
    ['auth user', 'GET', '/auth/v1/user'],
    ['auth sign-up', 'POST', '/auth/v1/signup', '{"email":"k@example.test","password":"long enough"}'],
    ['local mailbox', 'GET', '/__local/mailbox'],
  ];

  it.each(guarded)('refuses a bearer token without the key: %s', async (_name, method, path, body) => {
    const reply = await fetch(`${cloud.url}${path}`, { method, headers: bearerOnly(), body });
    expect(reply.status).toBe(401);
    expect((await reply.json()).message).toBe('No API key found in request');
    const forged = await fetch(`${cloud.url}${path}`, { method, headers: { ...bearerOnly(), apikey: `${cloud.anonKey}x` }, body });
    expect(forged.status).toBe(401);
    expect((await forged.json()).message).toBe('Invalid API key');
  });

  it('changed nothing for the refused writes', async () => {
    expect(await cloud.admin.rows('user_profiles', { column: 'id', value: alice.id })).toEqual([]);
    expect(cloud.mailbox.list('k@example.test')).toEqual([]);
  });

  // Routes the hosted service leaves open: a browser reaches them from a link or a page.
  const open: [string, string, number][] = [
    ['auth health', '/auth/v1/health', 200],
    ['e-mail link', '/auth/v1/verify?type=signup&token=nothing', 303],
    ['done page', '/auth/v1/done', 200],
    ['public object', '/storage/v1/object/public/avatars/none.png', 404],
    ['cloud about', '/', 200],
  ];

  it.each(open)('leaves %s open', async (_name, path, status) => {
    expect((await fetch(`${cloud.url}${path}`, { redirect: 'manual' })).status).toBe(status);
  });

  it('takes the functions with a valid token alone, but not with a forged one', async () => {
    const signedIn = await fetch(`${cloud.url}/functions/v1/ai-proxy/explain-card`, { method: 'POST', headers: bearerOnly(), body: '{}' });
    expect(signedIn.status).not.toBe(401);
    const forged = await fetch(`${cloud.url}/functions/v1/ai-proxy/explain-card`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token.slice(0, -2)}xx` },
      body: '{}',
    });
    expect(forged.status).toBe(401);
  });
});

describe('request bodies', () => {
  const SIXTY_MIB = 60 * 1024 * 1024;

  it.each([
    ['without a key', `POST /rest/v1/user_profiles HTTP/1.1\r\nHost: x\r\nContent-Length: ${SIXTY_MIB}`, 401],
    ['with a forged key', `POST /storage/v1/object/avatars/a/b.png HTTP/1.1\r\nHost: x\r\napikey: forged\r\nContent-Length: ${SIXTY_MIB}`, 401],
    ['to an unknown route', `POST /nothing/here HTTP/1.1\r\nHost: x\r\nContent-Length: ${SIXTY_MIB}`, 404],
  ])('answers a 60 MiB body %s before any of it is sent', async (_name, head, status) => {
    // Nothing of the declared body follows the head: an answer proves it was not waited for.
    const reply = await rawRequest(head);
    expect(reply.status).toBe(status);
  });

  it('answers a body declared over the cap with 413 before reading it, and one that grows past it while read', async () => {
    const declared = await rawRequest(
      `POST /rest/v1/user_profiles HTTP/1.1\r\nHost: x\r\napikey: ${cloud.anonKey}\r\nContent-Length: ${65 * 1024 * 1024}`,
    );
    expect(declared.status).toBe(413);

    // 70 MiB in a stream, which has no declared length: it goes out chunked.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const grown = await fetch(`${cloud.url}/rest/v1/user_profiles`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
      body: new ReadableStream({
        pull(controller) {
          if (sent++ < 70) controller.enqueue(chunk);
          else controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit).catch((error: unknown) => error);
    expect(grown instanceof Response ? grown.status : String(grown)).toBe(413);

    // A declared body over the cap sent whole by the client library gets its answer too, not a reset.
    const whole = await fetch(`${cloud.url}/rest/v1/user_profiles`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
      body: new Uint8Array(65 * 1024 * 1024),
    });
    expect(whole.status).toBe(413);
  });

  it('serves requests without a body while slow senders hold all the room for bodies', async () => {
    const port = Number(new URL(cloud.url).port);
    const holders = await Promise.all(
      [1, 2, 3, 4].map(
        () =>
          new Promise<ReturnType<typeof connect>>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(`POST /rest/v1/user_profiles HTTP/1.1\r\nHost: x\r\napikey: ${cloud.anonKey}\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n{`);
              resolve(socket);
            });
          }),
      ),
    );
    try {
      const started = Date.now();
      const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?select=id`, { headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}` } });
      expect(reply.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      for (const socket of holders) socket.destroy();
    }
  });

  it('keeps serving afterwards', async () => {
    const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?select=id`, { headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(200);
  });
});

describe('bytes of bodies held at once', () => {
  it('lets reservations wait their turn, first come first served, until the bytes are given back', async () => {
    const budget = createBodyBudget(100);
    const granted: string[] = [];
    const take = (name: string, bytes: number) => budget.reserve(bytes).then((release) => (granted.push(name), release));
    const first = await take('a', 60);
    const second = take('b', 60);
    const third = take('c', 10);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // "c" would fit, but waits behind "b": a large body is never starved by small ones.
    expect(granted).toEqual(['a']);
    expect(budget.held()).toBe(60);
    first();
    first();
    const releaseB = await second;
    const releaseC = await third;
    expect(granted).toEqual(['a', 'b', 'c']);
    expect(budget.held()).toBe(70);
    releaseB();
    releaseC();
    expect(budget.held()).toBe(0);
    // A reservation beyond the whole is cut to the whole, so it is served once the rest is free.
    const huge = await take('d', 1000);
    expect(budget.held()).toBe(100);
    // A wait past its time gives up and leaves the queue; the one behind it is served.
    const late = budget.reserve(50, 20);
    const behind = budget.reserve(0);
    await expect(late).rejects.toThrow();
    (await behind)();
    huge();
    expect(budget.held()).toBe(0);
  });
});
