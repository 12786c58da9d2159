// The messages between the page's bridge script and the backend. Both sides load this
// file, so it imports nothing that only runs in Node.
import { decodeMessage } from '../../../lib/codec';

/** Internal reports of the page's state; they never reach a channel handler. */
export const PAGE_SIGNALS = ['input', 'focus', 'blur', 'resize', 'accelerator'] as const;
export type PageSignalName = (typeof PAGE_SIGNALS)[number];

export type PageToBackend =
  | { kind: 'invoke'; id: number; channel: string; args: unknown[] }
  | { kind: 'signal'; signal: PageSignalName; chord?: string; focused?: boolean };

export type BackendToPage =
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; message: string }
  | { kind: 'event'; channel: string; payload: unknown }
  | { kind: 'accelerators'; chords: string[] };

/** What the bridge script gets from the backend, fixed for the page's lifetime. */
export interface DesktopBridgeConfig {
  /** The name under which the protocol binding appears; the script removes it at once. */
  binding: string;
  /** The name of the page's receiver for answers and events. */
  receiver: string;
  /** Answers and events carry it; the page's own scripts never learn it. */
  token: string;
  platform: string;
  /** Key chords of the application menu's own items. */
  accelerators: string[];
}

export const MAX_CHANNEL_LENGTH = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The page's message, or null when the text is not one. */
export function parsePageMessage(text: unknown): PageToBackend | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = decodeMessage(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.kind === 'invoke') {
    const { id, channel, args } = value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    if (typeof channel !== 'string' || channel.length === 0 || channel.length > MAX_CHANNEL_LENGTH) return null;
    if (!Array.isArray(args)) return null;
    return { kind: 'invoke', id, channel, args };
  }
  if (value.kind === 'signal') {
    const { signal, chord, focused } = value;
    if (typeof signal !== 'string' || !(PAGE_SIGNALS as readonly string[]).includes(signal)) return null;
    return {
      kind: 'signal',
      signal: signal as PageSignalName,
      ...(typeof chord === 'string' ? { chord } : {}),
      ...(typeof focused === 'boolean' ? { focused } : {}),
    };
  }
  return null;
}
