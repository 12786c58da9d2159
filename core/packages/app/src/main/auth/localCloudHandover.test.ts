// The launcher's handover of the local cloud, over a real pipe descriptor as the backend
// gets it: the configuration waits for the line, and anything but a whole address and key
// leaves the build's settings in force.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-handover-'));
// The module keeps its first handover promise for the life of the process. Without a reset, later
// cases would get the first case's result, which is also why each test imports it afresh.
afterEach(() => vi.resetModules());
// `mkfifo` fails on an existing path, so the pipe has to go before the next case.
afterEach(() => fs.rmSync(path.join(dir, 'fifo'), { force: true }));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A pipe the test writes and the module reads through the descriptor it is told of. */
function pipe(): { fd: number; write(text: string): void } {
  const fifo = path.join(dir, 'fifo');
  expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
  // Opening for reading alone would block until a writer appears. Opening for both also keeps the
  // stream from ending, so only the newline completes the line.
  const fd = fs.openSync(fifo, 'r+');
  const writer = fs.openSync(fifo, 'w');
  return { fd, write: (text) => fs.writeSync(writer, text) };
}

describe('the local cloud handed over by the launcher', () => {
  it.each([
    ['an address and key', '{"url":"http://127.0.0.1:54321","anonKey":"local-key"}\n', { TAVRO_CLOUD_URL: 'http://127.0.0.1:54321', TAVRO_CLOUD_ANON_KEY: 'local-key' }],
    ['a cloud that could not start', '{}\n', {}],
    ['a line that is not JSON', 'ready\n', {}],
    ['a key without an address', '{"anonKey":"k"}\n', {}],
  ])('gives %s once the line arrives', async (_label, line, expected) => {
    const { localCloudHandover } = await import('./localCloudHandover');
    const { fd, write } = pipe();
    let settled = false;
    const handover = localCloudHandover({ TAVRO_CLOUD_HANDOVER_FD: String(fd) }).then((entries) => {
      settled = true;
      return entries;
    });
    // Gives an early answer time to show itself before anything is written.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    write(line);
    await expect(handover).resolves.toEqual(expected);
  });

  it.each([
    ['a cloud that could not start', '{"localCloudFailed":true}\n', true],
    ['an empty line', '{}\n', false],
    ['an address and key', '{"url":"http://127.0.0.1:54321","anonKey":"local-key"}\n', false],
  ])('tells whether the launcher reported %s', async (_label, line, failed) => {
    const { localCloudFailed, localCloudHandover } = await import('./localCloudHandover');
    const { fd, write } = pipe();
    write(line);
    const env = { TAVRO_CLOUD_HANDOVER_FD: String(fd) };
    await expect(localCloudFailed(env)).resolves.toBe(failed);
    // The line has been consumed by now; this second call gets the promise kept from the same
    // read.
    if (failed) await expect(localCloudHandover(env)).resolves.toEqual({});
  });

  it('answers at once when the launcher hands nothing over', async () => {
    const { localCloudHandover } = await import('./localCloudHandover');
    await expect(localCloudHandover({})).resolves.toEqual({});
    // Descriptors below 3 are the standard streams and are refused. Neither call starts a read, so
    // nothing is kept between them.
    await expect(localCloudHandover({ TAVRO_CLOUD_HANDOVER_FD: '1' })).resolves.toEqual({});
  });
});
