import { resetBookkeepingFor } from './backupStore';
import type { CloudSession } from './types';

export const EXPIRY_SKEW_S = 60;
export const INVALID_SESSION_MESSAGE = 'session must carry a non-empty userId and an accessToken text';

// One process-wide slot, in memory only: after every start there is no session until
// the page hands one over.
let held: CloudSession | null = null;

function readSession(value: unknown): CloudSession {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { userId, accessToken, refreshToken, expiresAt } = v;
  const expiryOk = expiresAt === undefined || expiresAt === null || (typeof expiresAt === 'number' && Number.isFinite(expiresAt));
  if (typeof userId !== 'string' || userId === '' || typeof accessToken !== 'string' || !expiryOk) {
    throw new Error(INVALID_SESSION_MESSAGE);
  }
  return {
    userId,
    accessToken,
    refreshToken: typeof refreshToken === 'string' ? refreshToken : '',
    expiresAt: typeof expiresAt === 'number' ? expiresAt : null,
  };
}

/**
 * Replaces the held session; null empties the slot. A malformed record is refused and
 * nothing changes. A session of another account than the bookkeeping's owner resets the
 * cloud snapshot bookkeeping to that account; the slot is set first, so a failed store
 * write leaves the new session held and reaches the caller.
 */
export function setSession(session: unknown): void {
  held = session === null ? null : readSession(session);
  if (held) resetBookkeepingFor(held.userId);
}

export function clearSession(): void {
  held = null;
}

export function getSession(): CloudSession | null {
  return held;
}

/** The signed-in user's id, or null while nobody is signed in. */
export function getSessionUserId(): string | null {
  return held?.userId ?? null;
}

/** Whether the access token may still be used: present, and more than a minute from expiry. */
export function isSessionUsable(session: CloudSession | null | undefined, nowMs: number = Date.now()): boolean {
  if (!session || typeof session.accessToken !== 'string' || session.accessToken === '') return false;
  if (session.expiresAt === null || session.expiresAt === undefined) return true;
  return session.expiresAt - EXPIRY_SKEW_S > nowMs / 1000;
}
