/*
 * Checks that each way of losing the pipe fails the waiting command and records its own reason.
 * In-memory streams stand in for the browser and nothing ever answers on them, so the command can
 * settle only through the close.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createCdpConnection } from './cdpConnection';

function pipe() {
  const fromBrowser = new PassThrough();
  const toBrowser = new PassThrough();
  return { fromBrowser, toBrowser, connection: createCdpConnection(fromBrowser, toBrowser) };
}

describe('the browser pipe closing', () => {
  it.each([
    ['the browser ends its side', (p: ReturnType<typeof pipe>) => p.fromBrowser.destroy(), 'the browser closed its end of the pipe'],
    ['a read fails', (p: ReturnType<typeof pipe>) => p.fromBrowser.destroy(new Error('EIO')), 'reading from the browser failed: EIO'],
    ['a write fails', (p: ReturnType<typeof pipe>) => p.toBrowser.destroy(new Error('EPIPE')), 'writing to the browser failed: EPIPE'],
    ['the backend closes it', (p: ReturnType<typeof pipe>) => p.connection.close(), 'closed by the backend'],
    ['the process ends', (p: ReturnType<typeof pipe>) => p.connection.close('the browser process ended (code 0, signal null)'), 'the browser process ended (code 0, signal null)'],
  ])('when %s, says why and fails the commands in flight', async (_name, close, reason) => {
    const p = pipe();
    // Stream errors and closes are emitted after destroy() returns, so the test has to wait for
    // the close listener before it looks at the result.
    const closed = new Promise<void>((done) => p.connection.onClose(done));
    const pending = p.connection.browser.send('Browser.getVersion');
    close(p);
    await closed;
    await expect(pending).rejects.toThrow('Browser.getVersion: the browser pipe closed');
    // A stream destroyed with an error emits 'error' before 'close', so the specific reason comes
    // first and must not be overwritten.
    expect(p.connection.closeReason).toBe(reason);
    expect(p.connection.closed).toBe(true);
  });
});
