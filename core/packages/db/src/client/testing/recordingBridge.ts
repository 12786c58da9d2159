import { createPlatformBridge, type BridgeTransport, type PlatformBridge, type TransportListener } from '../../bridge';

// The real page bridge over a transport that records every channel call and answers
// from a table of backend handlers. A handler that throws reaches the caller as a
// rejected call with the same message, as over the real IPC.

export interface BridgeCall {
  channel: string;
  args: unknown[];
}

export type ChannelHandler = (...args: unknown[]) => unknown;

export interface RecordingBridge {
  bridge: PlatformBridge;
  calls: BridgeCall[];
  handlers: Record<string, ChannelHandler>;
  /** The argument lists sent on one channel, in order. */
  callsTo(channel: string): unknown[][];
  /** Pushes a backend event to the page's current subscribers. */
  emit(channel: string, payload?: unknown): void;
}

type BridgeWindow = { PlatformBridge?: PlatformBridge };

export function installRecordingBridge(handlers: Record<string, ChannelHandler> = {}): RecordingBridge {
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, Set<TransportListener>>();
  const transport: BridgeTransport = {
    platform: 'linux',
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
    calls,
    handlers,
    callsTo: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    emit(channel, payload) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel }, payload);
    },
  };
}

export function removeBridge(): void {
  delete (window as unknown as BridgeWindow).PlatformBridge;
}

/** A promise the test settles by hand, for answers that must arrive late. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
