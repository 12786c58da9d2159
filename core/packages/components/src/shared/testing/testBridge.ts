import { createPlatformBridge, type BridgeTransport, type PlatformBridge, type TransportListener } from '@tavro/app/platform/bridge';

// The real page bridge over an in-memory transport: requests are answered from a table of
// backend handlers and recorded; the test pushes backend events with `emit`.

export type ChannelHandler = (...args: unknown[]) => unknown;

export interface TestBridge {
  bridge: PlatformBridge;
  handlers: Record<string, ChannelHandler>;
  /** The argument lists sent on one channel, in order. */
  callsTo(channel: string): unknown[][];
  /** Pushes a backend event to the page's current subscribers. */
  emit(channel: string, payload?: unknown): void;
  listenerCount(channel: string): number;
}

type BridgeWindow = { PlatformBridge?: PlatformBridge };

export function installTestBridge(handlers: Record<string, ChannelHandler> = {}, platform = 'linux'): TestBridge {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<TransportListener>>();
  const transport: BridgeTransport = {
    platform,
    async invoke(channel, ...args) {
      calls.push({ channel, args });
      const handler = handlers[channel];
      return handler ? handler(...args) : null;
    },
    on(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)?.add(listener);
    },
    removeListener(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
  };
  const bridge = createPlatformBridge(transport);
  (window as unknown as BridgeWindow).PlatformBridge = bridge;
  return {
    bridge,
    handlers,
    callsTo: (channel) => calls.filter((call) => call.channel === channel).map((call) => call.args),
    emit(channel, payload) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel }, payload);
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };
}

export function removeTestBridge(): void {
  delete (window as unknown as BridgeWindow).PlatformBridge;
}
