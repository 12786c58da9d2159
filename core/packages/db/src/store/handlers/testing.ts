// Test harness: channels registered as the backend registers them, called as the page
// calls them (a handler that throws answers with a rejection), with a session holder of
// its own. The sender check belongs to the backend's registration and is tested there.
import type { SignedInUserSource } from '../session';
import type { ChannelHandler, RegisterChannel } from './registration';

export const PAGE_EVENT = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html#/' }, windowId: 1 };

export interface HarnessRegistration {
  handle: RegisterChannel;
  signedInUser: SignedInUserSource;
}

export interface IpcHarness {
  has(channel: string): boolean;
  call(channel: string, ...args: unknown[]): Promise<unknown>;
}

let signedIn: string | null = null;

/** A fresh table of channels; `register` adds the channels under test. */
export function createIpcHarness(register: (registration: HarnessRegistration) => void): IpcHarness {
  const handlers = new Map<string, ChannelHandler>();
  register({
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    signedInUser: () => signedIn,
  });
  return {
    has: (channel) => handlers.has(channel),
    call(channel, ...args) {
      const handler = handlers.get(channel);
      if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
      return new Promise((resolve) => resolve(handler(PAGE_EVENT, ...args)));
    },
  };
}

/** Hands the backend a cloud session of this user, as the page does after sign-in. */
export function signIn(userId: string): void {
  signedIn = userId;
}

/** The session cleared, as after sign-out. */
export function signOut(): void {
  signedIn = null;
}

/** A review row to record: valid in every field, for the user, card, session and deck given. */
export function reviewPayload(ids: { user_id: string; card_id: string; session_id: string; deck_id: string }, extra: Record<string, unknown> = {}) {
  return {
    ...ids,
    rating: 'good',
    review_index: 0,
    state_before: 'new',
    stability_before: 0,
    difficulty_before: 0,
    state_after: 'learning',
    stability_after: 1,
    difficulty_after: 5,
    scheduled_days: 0,
    ...extra,
  };
}

const STUDY_TABLES = ['decks', 'notes', 'note_types', 'cards', 'reviews', 'deck_sessions', 'card_drafts', 'media'];

/** The study tables as text, to show that a refused call left every row as it was. */
export function snapshotStudyTables(rows: (sql: string) => unknown[]): string {
  return JSON.stringify(STUDY_TABLES.map((t) => rows(`SELECT * FROM ${t} ORDER BY id`)));
}
