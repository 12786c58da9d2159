// Test harness: the real registration path — a registry, the instrumentation with the
// app's own sender check, and calls that arrive as the page's calls do.
import { configureTrustBoundary, initIpcInstrumentation, isTrustedSender } from '@tavro/app/main/security';
import { setSession } from '@tavro/app/main/session';
import { createIpcRegistry, type IpcCallEvent, type IpcRegistry } from '@tavro/app/platform/ipc';
import { createLogger } from '@tavro/observability';

const MAIN_DIR = '/opt/Tavro/dist/main';
export const PAGE_EVENT: IpcCallEvent = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html#/' }, windowId: 1 };
export const FOREIGN_EVENT: IpcCallEvent = { senderFrame: { url: 'https://evil.test/' }, windowId: null };

export interface IpcHarness {
  registry: IpcRegistry;
  call(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** A fresh registry with instrumentation; `register` adds the channels under test. */
export function createIpcHarness(register: () => void): IpcHarness {
  configureTrustBoundary({ mainDir: MAIN_DIR, isPackaged: true, env: {} });
  const registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
  register();
  return { registry, call: (channel, ...args) => registry.invoke(channel, PAGE_EVENT, args) };
}

/** Hands the backend a cloud session of this user, as the page does after sign-in. */
export function signIn(userId: string): void {
  setSession({ userId, accessToken: 'token', refreshToken: 'r', expiresAt: null });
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
