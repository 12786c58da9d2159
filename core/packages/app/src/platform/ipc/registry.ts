/**
 * Keeps a map from channel name to a single handler and answers each call with a promise. The
 * handler is looked up when the call is made, so removing it affects later calls but not one
 * already running. A failing call comes back as a rejection, while a duplicate registration throws
 * at once.
 */
export interface IpcSenderFrame {
  url: string;
}

export interface IpcCallEvent {
  senderFrame: IpcSenderFrame | null;
  windowId: number | null;
}

export type IpcHandler = (event: IpcCallEvent, ...args: unknown[]) => unknown;

export interface IpcRegistry {
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  invoke(channel: string, event: IpcCallEvent, args: unknown[]): Promise<unknown>;
  has(channel: string): boolean;
}

/** The backend's table of request channels: one handler per channel. */
export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, IpcHandler>();
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    // The handler starts before invoke returns, and a promise it returns is followed to its final
    // outcome.
    invoke(channel, event, args) {
      const handler = handlers.get(channel);
      if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
      // A handler that throws synchronously still answers with a rejection.
      return new Promise((resolve) => resolve(handler(event, ...args)));
    },
    has(channel) {
      return handlers.has(channel);
    },
  };
}
