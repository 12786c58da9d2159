/*
 * Exercises the lock with real sockets, folders and a killed child process, inside a fresh
 * temporary root for each test. `take` requests the lock under that root and remembers a lock it
 * wins in `held`, which the teardown releases before deleting the root. First and later instances
 * both run in this one process, so a hand-over is a socket round trip within it.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockSocketPath, requestSingleInstanceLock, type SingleInstanceLock } from './singleInstance';

let root: string;
let baseDir: string;
const held: SingleInstanceLock[] = [];

/**
 * The default folder is worked out at each call, so it follows the root that beforeEach has just
 * made.
 */
const take = async (argv: string[], userDataDir = join(root, 'user-data')) => {
  const result = await requestSingleInstanceLock({ userDataDir, argv, cwd: '/somewhere', baseDir, handOverTimeoutMs: 10_000 });
  if (result.primary) held.push(result.lock);
  return result;
};

/** A socket file whose listener was killed, as a crashed instance leaves it. */
async function leaveStaleSocket(path: string): Promise<void> {
  // A separate process is needed because SIGKILL leaves it no chance to remove its socket file,
  // which an orderly close would do.
  const child = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(path)}, () => process.stdout.write('up'))`,
  ]);
  // The child writes only once it is listening, so the socket file exists before the kill.
  await new Promise<void>((done) => child.stdout.once('data', () => done()));
  child.kill('SIGKILL');
  await new Promise((done) => child.once('exit', done));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavro-lock-'));
  baseDir = join(root, 'lock');
});

afterEach(async () => {
  // splice(0) empties the list as it hands the locks over, so the next test starts with none.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  rmSync(root, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('lets the first start run and hands a later start’s arguments to it', async () => {
    const first = await take(['node', 'main.js']);
    expect(first.primary).toBe(true);
    const second = await take(['node', 'main.js', 'tavro://auth/callback?code=1']);
    expect(second.primary).toBe(false);
    // Arguments that arrived before anyone listened are not lost.
    const received: Array<[string[], string]> = [];
    // The message was queued by the time the second take resolved, and subscribing delivers it
    // synchronously, so the check below needs no wait.
    if (first.primary) first.lock.onSecondInstance((argv, cwd) => received.push([argv, cwd]));
    expect(received).toEqual([[['node', 'main.js', 'tavro://auth/callback?code=1'], '/somewhere']]);
  });

  it('keeps separate user-data folders apart', async () => {
    expect((await take(['a'], join(root, 'one'))).primary).toBe(true);
    expect((await take(['b'], join(root, 'two'))).primary).toBe(true);
  });

  it('takes over a socket left by a crashed instance', async () => {
    // The child binds the path directly, before any lock request has had a chance to create the
    // folder.
    mkdirSync(baseDir, { recursive: true, mode: 0o700 });
    const path = lockSocketPath(join(root, 'user-data'), baseDir);
    await leaveStaleSocket(path);
    expect(existsSync(path)).toBe(true);
    const result = await take(['node', 'main.js']);
    expect(result.primary).toBe(true);
    // And it really serves now: the next start hands over to it.
    expect((await take(['node', 'main.js', 'x'])).primary).toBe(false);
  });

  it('frees the lock on release for the next start', async () => {
    const first = await take(['first']);
    if (!first.primary) throw new Error('expected the lock');
    await first.lock.release();
    held.splice(held.indexOf(first.lock), 1);
    expect(existsSync(first.lock.socketPath)).toBe(false);
    expect((await take(['next'])).primary).toBe(true);
  });

  it('keeps its folder private and refuses a folder that is a link', async () => {
    mkdirSync(baseDir, { recursive: true });
    // A separate chmod, because the mode given to mkdir is narrowed by the process's umask.
    chmodSync(baseDir, 0o777);
    await take(['node']);
    expect(statSync(baseDir).mode & 0o777).toBe(0o700);

    const elsewhere = join(root, 'elsewhere');
    mkdirSync(elsewhere);
    const linked = join(root, 'linked');
    symlinkSync(elsewhere, linked);
    await expect(
      requestSingleInstanceLock({ userDataDir: join(root, 'user-data'), argv: [], baseDir: linked }),
    ).rejects.toThrow(/not a plain folder/);
  });
});
