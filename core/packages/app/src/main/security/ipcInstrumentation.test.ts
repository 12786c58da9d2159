/*
 * Exercises the IPC wrapper through a real registry, with log entries captured in a ring buffer
 * and counts read from the metrics snapshot. Registration goes through instrumentedHandle, calls
 * go through registry.invoke, and the assertions cover the reply, the counters and the last log
 * entry. The wrapper keeps its registry, logger, validator and closing flag in module state, so a
 * test that changes them initialises it again before it ends. Channel names differ from test to
 * test, which keeps their counts apart.
 */
import { createLogger, createRingBuffer, createRingBufferTransport, getSnapshot, unavailableMessage } from '@tavro/observability';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createIpcRegistry, type IpcCallEvent } from '../../platform/ipc';
import { configureTrustBoundary, initIpcInstrumentation, instrumentedHandle, isTrustedSender, setIpcClosing } from './index';

const PAGE = 'file:///opt/Tavro/dist/renderer/index.html';
/**
 * The fragment is not part of the file path, so this URL still matches the packaged page.
 */
const trusted: IpcCallEvent = { senderFrame: { url: `${PAGE}#/decks` }, windowId: 1 };

const registry = createIpcRegistry();
const logs = createRingBuffer(50);
const logger = createLogger({ module: 'main', transports: [createRingBufferTransport(logs)] });

/**
 * A counter that was never incremented is missing from the snapshot, so it reads as 0.
 */
const counter = (name: string, channel: string) => getSnapshot().counters[`${name}{channel=${channel}}`] ?? 0;
const timerCount = (channel: string) => getSnapshot().timers[`ipc.duration_ms{channel=${channel}}`]?.count ?? 0;
const lastLog = () => logs.getAll().at(-1);

describe('before initialisation', () => {
  it('refuses to register and registers nothing', async () => {
    // Resetting the module cache makes the import below load a separate copy whose state is still
    // null, whatever the statically imported copy has been through.
    vi.resetModules();
    const fresh = await import('./ipcInstrumentation');
    expect(() => fresh.instrumentedHandle('early:channel', () => 1)).toThrow(
      /^instrumentedHandle called before initIpcInstrumentation\(\)/,
    );
    expect(registry.has('early:channel')).toBe(false);
  });
});

describe('instrumented registration', () => {
  beforeAll(() => {
    // The page path is empty until this call, and with an empty path no file URL is trusted. This
    // folder resolves to /opt/Tavro/dist/renderer/index.html, the file named in PAGE.
    configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
    initIpcInstrumentation(registry, logger, { validateSender: isTrustedSender });
  });

  it('answers a trusted call and counts and times it', async () => {
    instrumentedHandle('t:ok', async (event, a, b) => ({ window: event.windowId, sum: Number(a) + Number(b) }));
    await expect(registry.invoke('t:ok', trusted, [2, 3])).resolves.toEqual({ window: 1, sum: 5 });
    expect([counter('ipc.calls_total', 't:ok'), counter('ipc.errors_total', 't:ok'), timerCount('t:ok')]).toEqual([1, 0, 1]);
  });

  // The last column is the sender URL expected in the log. A missing frame gives undefined and a
  // frame with an empty URL gives an empty string; both are refused.
  it.each([
    ['another local file', { senderFrame: { url: 'file:///home/me/Downloads/evil.html' }, windowId: 2 }, 'file:///home/me/Downloads/evil.html'],
    ['a web page', { senderFrame: { url: 'https://evil.test/' }, windowId: null }, 'https://evil.test/'],
    ['a frame that is gone', { senderFrame: null, windowId: 1 }, undefined],
    ['a frame without a URL', { senderFrame: { url: '' }, windowId: 1 }, ''],
  ])('refuses %s without running the handler', async (_label, event, senderUrl) => {
    const channel = `t:refuse:${_label}`;
    const handler = vi.fn(() => 'secret data');
    instrumentedHandle(channel, handler);
    await expect(registry.invoke(channel, event as IpcCallEvent, [])).rejects.toThrow(new Error('IPC call refused: untrusted sender'));
    expect(handler).not.toHaveBeenCalled();
    expect(counter('ipc.blocked_total', channel)).toBe(1);
    // The sender check comes before the call counter and the timer, so a refused call shows up in
    // ipc.blocked_total alone.
    expect([counter('ipc.calls_total', channel), counter('ipc.errors_total', channel), timerCount(channel)]).toEqual([0, 0, 0]);
    const log = lastLog()!;
    expect(log).toMatchObject({ level: 'warn', message: 'IPC call from untrusted sender blocked', channel });
    // The JSON round trip drops undefined fields, so the missing frame's senderUrl reads as
    // undefined here.
    expect(JSON.parse(JSON.stringify(log)).senderUrl).toBe(senderUrl);
  });

  it('refuses when the validator itself fails', async () => {
    const strict = createIpcRegistry();
    initIpcInstrumentation(strict, logger, {
      validateSender: () => {
        throw new Error('cannot tell');
      },
    });
    instrumentedHandle('t:validator-throws', () => 'data');
    await expect(strict.invoke('t:validator-throws', trusted, [])).rejects.toThrow('IPC call refused: untrusted sender');
    // Puts the shared registry and validator back; without this, later tests would register on the
    // strict registry but invoke on the shared one.
    initIpcInstrumentation(registry, logger, { validateSender: isTrustedSender });
  });

  it.each([
    ['an error', new Error('[YOUTUBE_ERROR:private] video unavailable'), '[YOUTUBE_ERROR:private] video unavailable', true],
    ['a plain text', 'plain failure text', 'plain failure text', false],
  ])('hands %s back unchanged, counts it and logs it', async (label, failure, text, hasStack) => {
    const channel = `t:fail:${label}`;
    instrumentedHandle(channel, () => {
      throw failure;
    });
    // toBe checks identity: the very value the handler threw must come back, not a wrapped copy.
    await expect(registry.invoke(channel, trusted, [])).rejects.toBe(failure);
    expect([counter('ipc.calls_total', channel), counter('ipc.errors_total', channel), timerCount(channel)]).toEqual([1, 1, 1]);
    const log = JSON.parse(JSON.stringify(lastLog()));
    expect(log).toMatchObject({ level: 'error', message: 'IPC handler error', channel, error: text });
    // A thrown string has no stack, and the undefined field disappears in the JSON round trip, so
    // the key itself must be absent.
    expect('stack' in log).toBe(hasStack);
  });

  // Three calls leave one log entry but an error count of 3, because only the logging is limited
  // to once per channel.
  it('logs a channel that is not built yet once, at warn and without a stack, and still hands the failure back', async () => {
    instrumentedHandle('t:later', () => {
      throw new Error(unavailableMessage('t:later'));
    });
    const before = logs.getAll().length;
    for (let call = 0; call < 3; call += 1) {
      await expect(registry.invoke('t:later', trusted, [])).rejects.toThrow('t:later is not available yet');
    }
    const written = JSON.parse(JSON.stringify(logs.getAll().slice(before)));
    expect(written).toEqual([expect.objectContaining({ level: 'warn', message: 'IPC channel not available yet', channel: 't:later' })]);
    expect('stack' in written[0]).toBe(false);
    expect(counter('ipc.errors_total', 't:later')).toBe(3);
  });

  it('logs a call that fails after the quit closed the database as ended by the quit, not as an error', async () => {
    // The gate holds the call open, so the closing flag can be set while the handler is still
    // running. The flag is read when the failure is caught, not when the call starts.
    const gate: Array<() => void> = [];
    instrumentedHandle('t:quit', () =>
      new Promise((_resolve, reject) => gate.push(() => reject(new TypeError('The database connection is not open')))),
    );
    const call = registry.invoke('t:quit', trusted, []);
    // Waits until the handler has really started; before that, the gate is empty and there is
    // nothing to reject.
    await vi.waitFor(() => expect(gate).toHaveLength(1));
    setIpcClosing();
    gate[0]!();
    await expect(call).rejects.toThrow('The database connection is not open');
    expect(JSON.parse(JSON.stringify(lastLog()))).toEqual(
      expect.objectContaining({ level: 'info', message: 'IPC call ended by the quit', channel: 't:quit', error: 'The database connection is not open' }),
    );
    expect(counter('ipc.errors_total', 't:quit')).toBe(1);
    // A new run starts with errors logged as errors again.
    initIpcInstrumentation(registry, logger, { validateSender: isTrustedSender });
  });

  // Both calls are in progress before either gate opens. Each one holds its own stop function, so
  // the timer ends with a count of 2.
  it('times overlapping calls of one channel separately', async () => {
    const gates: Array<() => void> = [];
    instrumentedHandle('t:slow', () => new Promise<string>((resolve) => gates.push(() => resolve('done'))));
    const first = registry.invoke('t:slow', trusted, []);
    const second = registry.invoke('t:slow', trusted, []);
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates.forEach((open) => open());
    await expect(Promise.all([first, second])).resolves.toEqual(['done', 'done']);
    expect(timerCount('t:slow')).toBe(2);
  });

  // The wrapper keeps no list of channels; the duplicate error comes from the registry's own
  // handle method.
  it('lets the registry refuse a second registration of a channel', () => {
    instrumentedHandle('t:once', () => 1);
    expect(() => instrumentedHandle('t:once', () => 2)).toThrow("Attempted to register a second handler for 't:once'");
  });
});
