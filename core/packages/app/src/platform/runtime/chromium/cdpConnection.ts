// The DevTools protocol over the browser's pipe: NUL-terminated JSON messages, one
// command id space for the whole browser, and flat sessions (each attached page target
// is addressed by its session id on the same pipe).
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;
export type CdpEventListener = (params: any) => void;

export interface CdpSession {
  readonly id: string | undefined;
  send<T = any>(method: string, params?: CdpParams): Promise<T>;
  on(method: string, listener: CdpEventListener): () => void;
}

export interface CdpConnection {
  /** The browser-level session. */
  readonly browser: CdpSession;
  /** A page target's session, after it was attached with flatten on. */
  session(sessionId: string): CdpSession;
  /** Forgets every listener of a session that ended. */
  dropSession(sessionId: string): void;
  onClose(listener: () => void): void;
  readonly closed: boolean;
  /** Why the pipe closed, once it has. */
  readonly closeReason: string | null;
  close(reason?: string): void;
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Listener key for messages without a session id, which belong to the browser itself.
 */
const BROWSER_KEY = '';
/**
 * JSON escapes control characters inside strings, so a zero byte can only be the end of a message.
 */
const MESSAGE_END = 0;

export class CdpCommandError extends Error {
  override name = 'CdpCommandError';
}

export function createCdpConnection(fromBrowser: Readable, toBrowser: Writable): CdpConnection {
  let nextId = 1;
  let closed = false;
  let closeReason: string | null = null;
  const pending = new Map<number, Pending>();
  // Session id, then method name, then the listeners for that event.
  const listeners = new Map<string, Map<string, Set<CdpEventListener>>>();
  const closeListeners: Array<() => void> = [];
  let buffered: Buffer[] = [];

  const dispatch = (text: string): void => {
    let message: { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message?: string } };
    try {
      message = JSON.parse(text);
    } catch {
      // Text that does not parse is dropped; a command it was meant to answer keeps waiting until
      // the pipe closes.
      return;
    }
    // A numeric id marks the reply to a command; anything else can only be an event.
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.error) waiting.reject(new CdpCommandError(`${waiting.method}: ${message.error.message ?? 'failed'}`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const bySession = listeners.get(message.sessionId ?? BROWSER_KEY);
    const set = bySession?.get(message.method);
    if (!set) return;
    // Walks a copy, so a listener may add or remove listeners without changing who gets this
    // event.
    for (const listener of [...set]) {
      try {
        listener(message.params ?? {});
      } catch {
        // One listener's fault must not stop the others or the pipe.
      }
    }
  };

  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(MESSAGE_END, start);
    // One chunk may hold several messages or just part of one. With {"id":1}, a zero byte and then
    // {"id" in a chunk, the first 8 bytes are dispatched, start becomes 9, and the 5 bytes left
    // wait in buffered for the next chunk.
    while (end !== -1) {
      buffered.push(chunk.subarray(start, end));
      // Decode whole messages only, so a character split across chunks stays intact.
      dispatch(Buffer.concat(buffered).toString('utf8'));
      buffered = [];
      start = end + 1;
      end = chunk.indexOf(MESSAGE_END, start);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });

  // Several stream events can report the same loss, so only the first call counts and its reason
  // stays. The flag is set before anything is rejected or told, so a command sent by a close
  // listener is refused instead of joining a map that is no longer served.
  const shutDown = (reason: string): void => {
    if (closed) return;
    closed = true;
    closeReason = reason;
    for (const waiting of pending.values()) waiting.reject(new CdpCommandError(`${waiting.method}: the browser pipe closed`));
    pending.clear();
    for (const listener of closeListeners.splice(0)) {
      try {
        listener();
      } catch {
        // Close listeners are best effort.
      }
    }
  };
  fromBrowser.on('close', () => shutDown('the browser closed its end of the pipe'));
  fromBrowser.on('end', () => shutDown('the browser closed its end of the pipe'));
  fromBrowser.on('error', (error: Error) => shutDown(`reading from the browser failed: ${error.message}`));
  toBrowser.on('error', (error: Error) => shutDown(`writing to the browser failed: ${error.message}`));

  const makeSession = (sessionId: string | undefined): CdpSession => ({
    id: sessionId,
    send(method, params = {}) {
      // Pending commands are failed only once, at shutdown; one added later would never settle.
      if (closed) return Promise.reject(new CdpCommandError(`${method}: the browser pipe is closed`));
      // Replies are matched by id alone, whatever their session, so all sessions must draw from
      // this one counter.
      const id = nextId++;
      const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
      return new Promise((resolve, reject) => {
        // Registered before the write, so the reply cannot arrive unclaimed. No time limit applies
        // here; a caller that needs one has to race the promise.
        pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
        toBrowser.write(message + '\0');
      });
    },
    on(method, listener) {
      const key = sessionId ?? BROWSER_KEY;
      let bySession = listeners.get(key);
      if (!bySession) listeners.set(key, (bySession = new Map()));
      let set = bySession.get(method);
      if (!set) bySession.set(method, (set = new Set()));
      // Adding the same function twice for one event keeps a single entry, and either returned
      // remover takes it out.
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  });

  return {
    browser: makeSession(undefined),
    // Session objects hold nothing but their id, so two made for the same id share listeners.
    session: (sessionId) => makeSession(sessionId),
    dropSession: (sessionId) => {
      listeners.delete(sessionId);
    },
    onClose: (listener) => {
      // A listener that comes after the close is called at once, since the list will not be run
      // again.
      if (closed) listener();
      else closeListeners.push(listener);
    },
    get closed() {
      return closed;
    },
    get closeReason() {
      return closeReason;
    },
    close: (reason = 'closed by the backend') => {
      try {
        toBrowser.end();
      } catch {
        // Already gone.
      }
      // Runs without waiting for the stream events, so commands in flight fail now and the
      // caller's reason is the one recorded.
      shutDown(reason);
    },
  };
}
