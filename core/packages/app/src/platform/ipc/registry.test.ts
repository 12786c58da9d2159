/*
 * Exercises the channel table through its public entry point: registering, calling, removing and
 * failing. Each test builds its own registry, so no handler carries over into the next one, and
 * they can share one call event because the registry only passes it along.
 */
import { describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcCallEvent } from './index';

const EVENT: IpcCallEvent = { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 };

describe('IPC registry', () => {
  it('runs the one handler of a channel with the event and arguments in order', async () => {
    const registry = createIpcRegistry();
    registry.handle('db:fetchDeck', (event, ...args) => ({ windowId: event.windowId, args }));
    expect(registry.has('db:fetchDeck')).toBe(true);
    // The undefined in the middle must keep its place; dropping it would move 3 into the second
    // position.
    await expect(registry.invoke('db:fetchDeck', EVENT, ['a', undefined, 3])).resolves.toEqual({ windowId: 1, args: ['a', undefined, 3] });
  });

  it('refuses a second handler and answers unknown channels with a rejection', async () => {
    const registry = createIpcRegistry();
    registry.handle('x', () => 1);
    expect(() => registry.handle('x', () => 2)).toThrow(new Error("Attempted to register a second handler for 'x'"));
    // The refused registration must leave the first handler in place, hence 1 and not 2.
    await expect(registry.invoke('x', EVENT, [])).resolves.toBe(1);
    await expect(registry.invoke('y', EVENT, [])).rejects.toThrow(new Error("No handler registered for 'y'"));
    registry.removeHandler('x');
    expect(registry.has('x')).toBe(false);
    await expect(registry.invoke('x', EVENT, [])).rejects.toThrow("No handler registered for 'x'");
    registry.handle('x', () => 3);
    await expect(registry.invoke('x', EVENT, [])).resolves.toBe(3);
  });

  it('turns a handler that throws synchronously into a rejection with the same value', async () => {
    const registry = createIpcRegistry();
    const failure = new Error('[PDF_PAGE_LIMIT:900:500]');
    registry.handle('sync-throw', () => {
      throw failure;
    });
    const pending = registry.invoke('sync-throw', EVENT, []);
    expect(pending).toBeInstanceOf(Promise);
    // toBe asks for the very same error object, so a wrapped or copied error would fail here.
    await expect(pending).rejects.toBe(failure);
  });
});
