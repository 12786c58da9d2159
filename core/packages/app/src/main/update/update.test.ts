/*
 * Runs the release notes fetch, the update announcement, the install request and the feed checks
 * against real collaborators where it can: a loopback HTTP server stands for the release bucket,
 * and a real IPC registry carries the install call. The server starts once for the whole file and
 * records its requests in a shared list, which a test empties before it looks at what was
 * requested. The feed tests need no server, only bytes and their SHA-1.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { createIpcRegistry } from '../../platform/ipc';
import { initIpcInstrumentation } from '../security';
import {
  announceDownloadedUpdate,
  fetchReleaseNotes,
  parseUpdateFeed,
  setupUpdateInstallHandler,
  UPDATES_UNAVAILABLE_MESSAGE,
  verifyUpdatePackage,
} from './index';

// Loopback stand-in for the release bucket: notes/<tag>.md answered from this table.
const NOTES: Record<string, { status: number; body?: string; hang?: boolean }> = {
  '/notes/v2.6.0.md': { status: 200, body: '\n## 2.6.0\n- Faster sync\n\n' },
  '/notes/v2.6.1.md': { status: 200, body: '  \n\n \t\n' },
  '/notes/v2.6.2.md': { status: 404, body: 'missing' },
  '/notes/v2.6.3.md': { status: 200, hang: true },
};
const seen: IncomingMessage[] = [];
let server: Server;
/**
 * Known only once the server listens, so it can be read inside a test but not in an `it.each`
 * table, which is built earlier.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const entry = NOTES[req.url ?? ''] ?? { status: 404 };
    // Leaves the request unanswered, so only the caller's own time-out can end it.
    if (entry.hang) return;
    res.writeHead(entry.status, { 'Content-Type': 'text/markdown' });
    res.end(entry.body ?? '');
  });
  // Port 0 lets the system pick a free port; the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('fetchReleaseNotes', () => {
  it('requests the same tag with or without a leading "v", with its headers, and trims the text', async () => {
    seen.length = 0;
    expect(await fetchReleaseNotes('2.6.0', { releaseBaseUrl: base })).toBe('## 2.6.0\n- Faster sync');
    // The trailing slash is stripped and an existing "v" is kept, so both calls must request the
    // same path.
    expect(await fetchReleaseNotes('v2.6.0', { releaseBaseUrl: `${base}/` })).toBe('## 2.6.0\n- Faster sync');
    expect(seen.map((req) => req.url)).toEqual(['/notes/v2.6.0.md', '/notes/v2.6.0.md']);
    expect(seen[0].headers).toMatchObject({ accept: 'text/markdown, text/plain', 'user-agent': 'tavro-desktop' });
  });

  // The first two rows reach the server: blank notes trim to an empty string, and a 404 is not
  // `ok`. The last two return null before any request is made.
  it.each([
    ['blank notes', '2.6.1'],
    ['a 404', '2.6.2'],
    ['an empty version', ''],
    ['a version that is not text', 7],
  ])('gives null for %s', async (_label, version) => {
    expect(await fetchReleaseNotes(version, { releaseBaseUrl: base })).toBeNull();
  });

  it('gives null when nothing answers in time, and when there is no release address', async () => {
    const started = Date.now();
    expect(await fetchReleaseNotes('2.6.3', { releaseBaseUrl: base, timeoutMs: 300 })).toBeNull();
    // The bound lies below the default of 5000 ms, so it also shows that the 300 ms passed in was
    // used.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await fetchReleaseNotes('2.6.0', { releaseBaseUrl: '' })).toBeNull();
    // Port 1 is on the Fetch standard's list of blocked ports, so the fetch rejects and the
    // rejection becomes null.
    expect(await fetchReleaseNotes('2.6.0', { releaseBaseUrl: 'http://127.0.0.1:1' })).toBeNull();
  });

  it('keeps a hostile version inside the notes folder', async () => {
    seen.length = 0;
    await fetchReleaseNotes('../../admin?x', { releaseBaseUrl: base });
    // The tag "v../../admin?x" is encoded as one segment: "/" becomes %2F and "?" becomes %3F, so
    // neither a parent folder nor a query comes out of it.
    expect(seen[0].url).toBe('/notes/v..%2F..%2Fadmin%3Fx.md');
  });
});

describe('downloaded update', () => {
  it('announces version and notes to the main window, and drops the event without one', async () => {
    const sent: unknown[] = [];
    const window = { isDestroyed: () => false, send: (channel: string, payload: unknown) => sent.push([channel, payload]) };
    // The server answers 404 for this version: missing notes do not hold back the announcement,
    // they arrive as null.
    expect(await announceDownloadedUpdate('2.6.2', { releaseBaseUrl: base, getMainWindow: () => window })).toBe(true);
    expect(sent).toEqual([['update:downloaded', { version: '2.6.2', notes: null }]]);
    expect(await announceDownloadedUpdate('2.6.0', { releaseBaseUrl: base, getMainWindow: () => null })).toBe(false);
  });

  it('update:install says clearly when there is no updater, and installs through one when there is', async () => {
    const registry = createIpcRegistry();
    // Must come before the handler is set up, since `setupUpdateInstallHandler` is given no
    // registry of its own.
    initIpcInstrumentation(registry, createLogger({ module: 'test', transports: [] }));
    let installer: { quitAndInstall(): void } | null = null;
    setupUpdateInstallHandler(() => installer);
    const event = { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 };
    await expect(registry.invoke('update:install', event, [])).rejects.toThrow(UPDATES_UNAVAILABLE_MESSAGE);
    let installs = 0;
    // Assigned after registration on purpose: the handler asks its getter on each call, so an
    // updater that appears later is used.
    installer = { quitAndInstall: () => (installs += 1) };
    await registry.invoke('update:install', event, []);
    expect(installs).toBe(1);
  });
});

describe('update feed', () => {
  const bytes = Buffer.from('installer bytes');
  const sha1 = createHash('sha1').update(bytes).digest('hex');

  it('parses entries and accepts only the exact bytes of an entry', () => {
    // One line covers what the parser tolerates: a byte order mark, an upper-case checksum, CRLF
    // endings and a blank last line.
    const [entry] = parseUpdateFeed(`\uFEFF${sha1.toUpperCase()} Tavro-2.6.0-full.nupkg ${bytes.length}\r\n\r\n`);
    expect(entry).toEqual({ sha1, fileName: 'Tavro-2.6.0-full.nupkg', size: bytes.length });
    expect(() => verifyUpdatePackage(bytes, entry)).not.toThrow();
    // Same length as the real bytes (15), so the size check passes and the checksum has to catch
    // it; "short" already fails on size.
    expect(() => verifyUpdatePackage(Buffer.from('installer bytez'), entry)).toThrow('does not match its checksum');
    expect(() => verifyUpdatePackage(Buffer.from('short'), entry)).toThrow('the feed says');
  });

  // The first two rows do not fit the line pattern; the last two fit it but fail the file name
  // check.
  it.each([
    ['a short checksum', `abc Tavro.nupkg 10`],
    ['a missing size', `${sha1} Tavro.nupkg`],
    ['a path in the file name', `${sha1} ..\\..\\evil.exe 10`],
    ['a folder in the file name', `${sha1} sub/evil.exe 10`],
  ])('refuses a feed with %s', (_label, line) => {
    expect(() => parseUpdateFeed(line)).toThrow(/Update feed line 1/);
  });
});
