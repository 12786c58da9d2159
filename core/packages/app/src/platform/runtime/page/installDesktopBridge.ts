// Runs in the page, before any page script: takes the protocol binding out of the page's
// reach, builds the desktop transport over it and exposes only the bridge object.
import { decodeMessage, encodeMessage } from '../../../lib/codec';
import type { BridgeTransport, PlatformBridge, TransportListener } from '../../bridge';
import { chordsForKeyEvent } from '../menu/accelerator';
import { browserChords } from './browserShortcuts';
import { exceedsMessageLimit, MAX_SIGNAL_URL_LENGTH, requestTooLargeMessage } from '../pageIpc/wire';
import type { BackendToPage, DesktopBridgeConfig, PageToBackend } from '../pageIpc/wire';
import { findLargeBuffers, MAX_PART_BYTES, sendInParts, withoutBuffers, type PartPlacement } from '../pageIpc/parts';
import { createUnpacker, isPackedStep } from '../pageIpc/packed';

export const BRIDGE_GLOBAL_NAME = 'PlatformBridge';

const INPUT_REPORT_INTERVAL_MS = 1000;
const RESIZE_REPORT_DELAY_MS = 150;
const INPUT_EVENTS = ['keydown', 'pointerdown', 'pointermove', 'wheel', 'touchstart'] as const;
// Documents the backend's request interception never sees: the page itself must refuse them.
const UNINTERCEPTED_SCHEMES = ['blob:', 'data:'];

interface NavigateEventLike extends Event {
  destination?: { url?: string };
  /** The file name when the navigation only downloads; such a link leaves the page in place. */
  downloadRequest?: string | null;
}

type Send = (text: string) => void;
type PageGlobal = typeof globalThis & Record<string, unknown>;

function defineHidden(target: object, name: string, value: unknown, enumerable = false): void {
  Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable });
}

function deepFreeze<T>(value: T, seen = new Set<object>()): T {
  if (value && typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key], seen);
  }
  return value;
}

function createTransport(config: DesktopBridgeConfig, sendText: Send) {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<TransportListener>>();
  let nextId = 1;
  let nextPart = 1;

  const transport: BridgeTransport = {
    platform: config.platform,
    invoke(channel, ...args) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        const large = findLargeBuffers(args);
        const send = (parts?: PartPlacement[]): void => {
          let text: string;
          try {
            const sent = large.length === 0 ? args : withoutBuffers(args, large);
            text = encodeMessage({ kind: 'invoke', id, channel, args: sent, ...(parts ? { parts } : {}) } satisfies PageToBackend);
          } catch (failure) {
            reject(failure);
            return;
          }
          // Never sent: a message this large would close the pipe, and the window with it.
          if (exceedsMessageLimit(text)) {
            reject(new Error(requestTooLargeMessage(channel)));
            return;
          }
          pending.set(id, { resolve, reject });
          sendText(text);
        };
        if (large.length === 0) {
          send();
          return;
        }
        // Large buffers go first, a slice per turn of the page's event loop.
        void (async () => {
          const parts: PartPlacement[] = [];
          for (const { at, bytes, type } of large) {
            if (bytes.byteLength > MAX_PART_BYTES) throw new Error(requestTooLargeMessage(channel));
            const part = nextPart++;
            await sendInParts(bytes, part, (slice, data) => sendText(encodeMessage({ kind: 'part', part: slice, data } satisfies PageToBackend)));
            parts.push({ part, at, type, size: bytes.byteLength });
          }
          send(parts);
        })().catch(reject);
      });
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    removeListener(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
  };

  const deliver = (message: BackendToPage, onAccelerators: (chords: string[]) => void): void => {
    if (message.kind === 'answer') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else {
        const error = new Error(message.message);
        if (typeof message.name === 'string') error.name = message.name;
        waiting.reject(error);
      }
    } else if (message.kind === 'event') {
      const eventRecord = Object.freeze({ channel: message.channel });
      for (const listener of [...(listeners.get(message.channel) ?? [])]) {
        // Each subscriber in its own task: a throwing callback is the page's error, and the others still run.
        queueMicrotask(() => listener(eventRecord, message.payload));
      }
    } else if (message.kind === 'accelerators') {
      onAccelerators(message.chords);
    }
  };
  return { transport, deliver };
}

function installSignals(config: DesktopBridgeConfig, post: (message: PageToBackend) => void, getChords: () => ReadonlySet<string>): void {
  const page = globalThis as PageGlobal & Window;
  if (typeof page.addEventListener !== 'function' || page.top !== page) return;
  let lastInput = 0;
  const reportInput = (): void => {
    const now = Date.now();
    if (now - lastInput < INPUT_REPORT_INTERVAL_MS) return;
    lastInput = now;
    post({ kind: 'signal', signal: 'input' });
  };
  for (const name of INPUT_EVENTS) page.addEventListener(name, reportInput, { capture: true, passive: true });
  const browserOwn = browserChords(config.platform, config.devTools);
  // Added while the key is on its way down, so it runs after every listener of the page: the
  // page acts on the key first (and may cancel it itself), and the browser never does.
  const keepFromBrowser = (pressed: KeyboardEvent): void =>
    page.addEventListener('keydown', (event: KeyboardEvent) => event === pressed && event.preventDefault(), { once: true });
  // Registered before any page script, so the menu's own chords are seen first.
  page.addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      const candidates = chordsForKeyEvent(event);
      const chords = getChords();
      const hit = candidates.find((candidate) => chords.has(candidate));
      if (hit) {
        event.preventDefault();
        if (!event.repeat) post({ kind: 'signal', signal: 'accelerator', chord: hit });
        return;
      }
      if (candidates.some((candidate) => browserOwn.has(candidate))) keepFromBrowser(event);
    },
    { capture: true },
  );
  page.addEventListener('focus', () => post({ kind: 'signal', signal: 'focus', focused: true }));
  page.addEventListener('blur', () => post({ kind: 'signal', signal: 'blur', focused: false }));
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  page.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => post({ kind: 'signal', signal: 'resize' }), RESIZE_REPORT_DELAY_MS);
  });
  const reportFocus = (): void => {
    const focused = typeof document !== 'undefined' && document.hasFocus();
    post({ kind: 'signal', signal: focused ? 'focus' : 'blur', focused });
  };
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', reportFocus, { once: true });
  } else {
    reportFocus();
  }
}

/**
 * Cancels a navigation of the top frame to a blob: or data: document before it can
 * replace the app's page, and reports it; registered before any page script.
 */
function guardTopNavigation(post: (message: PageToBackend) => void): void {
  const page = globalThis as PageGlobal & Window;
  const navigation = (page as { navigation?: EventTarget }).navigation;
  if (page.top !== page || typeof navigation?.addEventListener !== 'function') return;
  navigation.addEventListener('navigate', (event) => {
    const { destination, downloadRequest } = event as NavigateEventLike;
    const url = String(destination?.url ?? '');
    const lower = url.slice(0, 8).toLowerCase();
    if (!UNINTERCEPTED_SCHEMES.some((scheme) => lower.startsWith(scheme)) || !event.cancelable) return;
    if (typeof downloadRequest === 'string') return;
    event.preventDefault();
    // A data: URL may be huge; the log needs only its start.
    post({ kind: 'signal', signal: 'navigation-blocked', url: url.slice(0, MAX_SIGNAL_URL_LENGTH) });
  });
}

/** Exposes the bridge built by the factory as the page's one global door to the backend. */
export function installDesktopBridge(
  config: DesktopBridgeConfig,
  createBridge: (transport: BridgeTransport) => PlatformBridge,
): void {
  const page = globalThis as PageGlobal;
  const binding = page[config.binding];
  try {
    delete page[config.binding];
  } catch {
    // Not configurable: nothing more can be done from here; the backend still checks every call.
  }
  if (typeof binding !== 'function') return;
  const sendText: Send = (text) => (binding as Send).call(undefined, text);
  const post = (message: PageToBackend): void => {
    try {
      sendText(encodeMessage(message));
    } catch {
      // A report that cannot be sent is dropped.
    }
  };

  let chords: ReadonlySet<string> = new Set(config.accelerators);
  const { transport, deliver } = createTransport(config, sendText);
  const handle = (text: string): void => {
    let message: BackendToPage;
    try {
      message = decodeMessage(text) as BackendToPage;
    } catch {
      return;
    }
    deliver(message, (next) => {
      chords = new Set(next);
    });
  };
  // A packed message is inflated as its parts come; the messages after it wait, so all
  // are handled in the order they were sent.
  let waiting = 0;
  let inOrder: Promise<void> = Promise.resolve();
  const later = (text: Promise<string>): void => {
    waiting += 1;
    inOrder = inOrder
      .then(() => text)
      .then(handle, () => undefined)
      .finally(() => {
        waiting -= 1;
      });
  };
  const unpacker = createUnpacker(later);
  const receive = (token: unknown, text: unknown, step?: unknown): void => {
    if (token !== config.token || typeof text !== 'string') return;
    if (isPackedStep(step)) unpacker.take(step, text);
    else if (step !== undefined) return;
    else if (waiting === 0) handle(text);
    else later(Promise.resolve(text));
  };
  defineHidden(page, config.receiver, receive);
  defineHidden(page, BRIDGE_GLOBAL_NAME, deepFreeze(createBridge(transport)), true);
  installSignals(config, post, () => chords);
  guardTopNavigation(post);
}
