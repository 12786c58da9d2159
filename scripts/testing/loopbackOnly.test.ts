// The guard every test process loads: nothing leaves this machine, whatever the code under
// test asks for. TEST-NET addresses (198.51.100.0/24) are never routed, so a refusal that
// came from the network instead would show another code or a time-out.
import { ListBucketsCommand, S3Client } from '@aws-sdk/client-s3';
import { Octokit } from '@octokit/rest';
import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import dns from 'node:dns';
import { createServer, type Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { Worker } from 'node:worker_threads';
import { locateChromium } from '@tavro/app/platform/runtime';
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as LoopbackOnly from './loopbackOnly.cjs';

/**
 * The guard is CommonJS, so it is loaded through `require`, while the type-only import above gives
 * just its types. Loading it again in a guarded process wraps nothing twice, because its install
 * step looks for its own mark first.
 */
const { LOOPBACK_ONLY_BROWSER_ARGS, OFF_MACHINE_CODE, isGuarded, isLoopbackHost } = createRequire(import.meta.url)('./loopbackOnly.cjs') as typeof LoopbackOnly;

const AWAY = '198.51.100.1';

/**
 * The error a socket ends with, and whether Node began to connect it: a plain socket is
 * connecting from the call on, before its name lookup (a TLS socket is from its making).
 */
function socketOutcome(socket: net.Socket): Promise<{ code: unknown; message: string; started: boolean }> {
  // Read in the same turn as the connect call. A refused socket never reaches Node's own connect,
  // so this stays false.
  const started = socket.connecting;
  return new Promise((resolve) => {
    // A connection that succeeds gives the word 'connected' in place of an error code, so a test
    // expecting a refusal fails with a readable difference.
    socket.once('connect', () => {
      socket.destroy();
      resolve({ code: 'connected', message: '', started });
    });
    // The guard destroys a refused socket in a later turn, so a listener attached here in the same
    // turn as the call still receives the error.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve({ code: error.code, message: error.message, started }));
  });
}

/** What headless Chromium started with the browser flags of the tests' apps makes of `url`: the page's body, or why it did not load. */
async function browserLoad(url: string): Promise<string> {
  // The profile lives under `socketDir`, so this may run only after `beforeAll`, and `afterAll`
  // removes it.
  const args = ['--headless', '--disable-gpu', `--user-data-dir=${join(socketDir, 'browser')}`, ...LOOPBACK_ONLY_BROWSER_ARGS, '--dump-dom', url];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(locateChromium(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  // Page text comes on one stream and load errors on the other; joined, they can be searched as
  // one string.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  await new Promise((resolve) => child.once('exit', resolve));
  // Only a bare `<body>` tag matches; one with attributes counts as no body. `<body>here</body>`
  // gives 'here'. Without a match the first `net::ERR_` name is returned, and failing that the
  // whole output, so a failed expectation shows what the browser printed.
  const body = /<body>([\s\S]*)<\/body>/.exec(output)?.[1];
  return body !== undefined ? body.replace(/<[^>]*>/g, '').trim() : (/net::ERR_\w+/.exec(output)?.[0] ?? output);
}

/** The code of the refusal a client's failed call carries, through however many wrappers. */
function refusalCode(error: unknown): unknown {
  // Clients wrap the socket's error in errors of their own, linked by `cause`. If no link carries
  // the refusal code, the original error is returned, so that the failing assertion shows what
  // really happened.
  for (let at: unknown = error; at; at = (at as { cause?: unknown }).cause) {
    if ((at as { code?: unknown }).code === OFF_MACHINE_CODE) return OFF_MACHINE_CODE;
  }
  return error;
}

/**
 * Gives 'answered' when the call succeeds, which can never equal the refusal code.
 */
async function refusal(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return refusalCode(error);
  }
  return 'answered';
}

/**
 * Filled by `beforeAll`, so these hold real values only inside tests and later hooks; code that
 * runs while the tests are being collected sees port 0 and an empty path.
 */
let server: Server;
let port = 0;
let socketDir = '';

beforeAll(async () => {
  server = createServer((_request, response) => response.end('here'));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  socketDir = mkdtempSync(join(tmpdir(), 'tavro-loopback-'));
});

afterAll(async () => {
  // `close` calls back only after every connection has ended, so connections that clients keep
  // alive are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(socketDir, { recursive: true, force: true });
});

describe('the loopback guard of the test processes', () => {
  it('is loaded in this process, in a worker thread and in a Node process a test starts, and in that one’s workers', async () => {
    expect(isGuarded()).toBe(true);
    // Kept as source text because it runs in other threads and processes. `fetch` hides the
    // socket's error in `cause`, so the code is read there first.
    const probe = `fetch('http://${AWAY}/').then(() => 'answered', (e) => e.cause?.code ?? e.message)`;
    const inWorker = await new Promise((resolve, reject) => {
      const worker = new Worker(`${probe}.then((code) => require('node:worker_threads').parentPort.postMessage(code))`, { eval: true });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    expect(inWorker).toBe(OFF_MACHINE_CODE);

    // The inner probe is quoted with JSON.stringify because it becomes a string literal within the
    // script, to be evaluated by that process's own worker.
    const script = `${probe}.then((code) => console.log('process', code));
      const { Worker } = require('node:worker_threads');
      new Worker(${JSON.stringify(`${probe}.then((code) => console.log('worker', code))`)}, { eval: true });`;
    // No `env` is given, so the child inherits NODE_OPTIONS from this process, and the guard with
    // it.
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    await new Promise((resolve) => child.once('exit', resolve));
    // The process and its worker finish in either order, hence the sort. Since stderr is collected
    // too, a crash or a warning also fails the comparison.
    expect(output.trim().split('\n').sort()).toEqual([`process ${OFF_MACHINE_CODE}`, `worker ${OFF_MACHINE_CODE}`]);
  });

  // Rows hold functions, not sockets: a socket opened while the table is built would emit its
  // error before any test listens for it.
  it.each<[string, () => net.Socket]>([
    ['net.connect(port, host)', () => net.connect(80, AWAY)],
    ['net.connect({ host, port })', () => net.connect({ host: AWAY, port: 80 })],
    ['net.connect with the port as text', () => net.connect('80' as unknown as number, AWAY)],
    ['net.createConnection to a name', () => net.createConnection({ host: 'example.com', port: 80 })],
    ['net.Socket#connect(port, host)', () => new net.Socket().connect(80, AWAY)],
    ['net.Socket#connect({ host, port })', () => new net.Socket().connect({ host: AWAY, port: 80 })],
    ['an IPv6 address', () => net.connect({ host: '2001:db8::1', port: 80 })],
    ['an IPv4-mapped IPv6 address', () => net.connect({ host: `::ffff:${AWAY}`, port: 80 })],
    ['a name that only starts as loopback does', () => net.connect({ host: '127.0.0.1.example.com', port: 80 })],
    ['a name under localhost', () => net.connect({ host: 'tavro.localhost', port: 80 })],
    ['the any-address', () => net.connect({ host: '0.0.0.0', port: 80 })],
    ['tls.connect', () => tls.connect({ host: 'api.openai.com', port: 443 })],
    ['tls.connect(port, host)', () => tls.connect(443, AWAY)],
  ])('refuses %s before the connect begins, naming the host', async (_name, open) => {
    const socket = open();
    const outcome = await socketOutcome(socket);
    expect(outcome.code).toBe(OFF_MACHINE_CODE);
    if (!(socket instanceof tls.TLSSocket)) expect(outcome.started).toBe(false);
    expect(outcome.message).toMatch(/^A test may reach only this machine: a connection to ".+" was refused/);
  });

  it('refuses Node’s fetch and the outside services’ own clients', async () => {
    const fetched = await fetch(`http://${AWAY}/`).catch((error: TypeError) => error);
    expect(refusalCode(fetched)).toBe(OFF_MACHINE_CODE);
    // The URL names no port, so `:80` is the default that fetch filled in and the guard read from
    // the connect options.
    expect(String((fetched as TypeError).cause)).toContain(`"${AWAY}:80"`);
    expect(await refusal(() => fetch('https://api.openai.com'))).toBe(OFF_MACHINE_CODE);
    // Retries are off in this client and the two below, because a refusal looks like a failed
    // connection and could be tried again before it surfaces.
    const s3 = new S3Client({ region: 'us-east-1', maxAttempts: 1, credentials: { accessKeyId: 'AKIDTEST', secretAccessKey: 'secret' } });
    expect(await refusal(() => s3.send(new ListBucketsCommand({})))).toBe(OFF_MACHINE_CODE);
    const octokit = new Octokit({ auth: 'ghp_test', request: { retries: 0 } });
    expect(await refusal(() => octokit.rest.repos.get({ owner: 'octokit', repo: 'rest.js' }))).toBe(OFF_MACHINE_CODE);
    const openai = new OpenAI({ apiKey: 'sk-test', maxRetries: 0 });
    expect(await refusal(() => openai.models.list())).toBe(OFF_MACHINE_CODE);
  });

  it('refuses name lookups, DNS queries to outside servers and datagrams off the machine', async () => {
    // The options are left out, so the callback arrives as the second argument and the guard has
    // to find it there.
    const looked = await new Promise<NodeJS.ErrnoException | null>((resolve) => dns.lookup('example.com', (error) => resolve(error)));
    expect(looked?.code).toBe(OFF_MACHINE_CODE);
    expect(looked?.message).toContain('a name lookup of "example.com"');
    expect(await refusal(() => dns.promises.lookup('example.com'))).toBe(OFF_MACHINE_CODE);
    expect(await refusal(() => dns.promises.resolve4('example.com'))).toBe(OFF_MACHINE_CODE);
    const resolver = new dns.promises.Resolver();
    // The servers are set by hand, so this refusal depends on the resolver's own list and not on
    // the machine's DNS settings.
    resolver.setServers(['192.0.2.53']);
    expect(await refusal(() => resolver.resolveTxt('example.com'))).toBe(OFF_MACHINE_CODE);
    const queried = await new Promise<NodeJS.ErrnoException | null>((resolve) => dns.resolveMx('example.com', (error) => resolve(error)));
    expect(queried?.code).toBe(OFF_MACHINE_CODE);
    expect(await refusal(() => dns.promises.lookupService(AWAY, 80))).toBe(OFF_MACHINE_CODE);

    const udp = dgram.createSocket('udp4');
    try {
      // Short form: nothing follows the address, so the guard takes the third argument as the
      // host. The next call is the long form, where the truthy fourth argument, port 53, makes it
      // take the fifth.
      expect(() => udp.send('x', 53, AWAY)).toThrow(expect.objectContaining({ code: OFF_MACHINE_CODE }));
      expect(() => udp.send(Buffer.from('xy'), 0, 2, 53, '192.0.2.53')).toThrow(expect.objectContaining({ code: OFF_MACHINE_CODE }));
      expect(() => udp.connect(53, AWAY)).toThrow(expect.objectContaining({ code: OFF_MACHINE_CODE }));
    } finally {
      udp.close();
    }
  });

  it('refuses what it cannot read as loopback', async () => {
    // The object would turn into a loopback address as text, but a host that is not a string is
    // refused without being converted.
    const host = { toString: () => '127.0.0.1' };
    expect((await socketOutcome(net.connect({ host: host as unknown as string, port }))).code).toBe(OFF_MACHINE_CODE);
    // Reading any property throws, so the guard fails while working out the target; that must end
    // as a refusal, not as a connection let through.
    const unreadable = new Proxy({}, { get: () => { throw new Error('no options'); } });
    expect((await socketOutcome(new net.Socket().connect(unreadable as net.TcpNetConnectOpts))).code).toBe(OFF_MACHINE_CODE);
    for (const name of ['', ' 127.0.0.1', '127.0.0.1.', 'localhost.', '0x7f000001', '2130706433', '::', '[::1]x']) expect(isLoopbackHost(name), name).toBe(false);
  });

  it('lets through this machine: loopback addresses, "localhost" and unix sockets', async () => {
    for (const url of [`http://127.0.0.1:${port}/`, `http://localhost:${port}/`]) expect(await (await fetch(url)).text()).toBe('here');
    expect((await socketOutcome(net.connect(port, '127.0.0.1'))).code).toBe('connected');
    expect((await socketOutcome(new net.Socket().connect({ port, host: '127.0.0.1' }))).code).toBe('connected');
    // Another address of 127.0.0.0/8 and ::1 reach loopback: nothing listens there, the machine says so.
    expect((await socketOutcome(net.connect(port, '127.0.0.2'))).code).toMatch(/^(connected|ECONNREFUSED)$/);
    expect(await new Promise((resolve) => dns.lookup('localhost', (error) => resolve(error)))).toBeNull();
    const pipe = join(socketDir, 'guard.sock');
    // Ending each connection at once lets `local.close` finish.
    const local = net.createServer((socket) => socket.end());
    await new Promise<void>((resolve) => local.listen(pipe, resolve));
    try {
      // A path is no port number, so the guard reads it as a pipe and asks for no host.
      expect((await socketOutcome(net.connect(pipe))).code).toBe('connected');
    } finally {
      await new Promise((resolve) => local.close(resolve));
    }
    for (const name of ['localhost', 'LOCALHOST', '127.0.0.1', '127.255.0.9', '::1', '[::1]', '::ffff:127.0.0.1', '0:0:0:0:0:0:0:1']) expect(isLoopbackHost(name), name).toBe(true);
  });

  it('keeps the browser of a test’s app to this machine as well', async () => {
    expect(await browserLoad(`http://127.0.0.1:${port}/`)).toBe('here');
    expect(await browserLoad(`http://localhost:${port}/`)).toBe('here');
    // The proxy error shows that the browser flags stopped the page: a request for an outside host
    // goes to the proxy port, where nothing listens.
    expect(await browserLoad(`http://${AWAY}/`)).toBe('net::ERR_PROXY_CONNECTION_FAILED');
    expect(await browserLoad('https://api.openai.com/')).toBe('net::ERR_PROXY_CONNECTION_FAILED');
  });
});
