import type { Session, SupabaseClient } from '@supabase/supabase-js';

// The session the client keeps in the page's storage, read directly. Used when the client
// cannot renew an expired token because the cloud is out of reach: the user stays signed
// in on this machine (local study needs no network) until the client renews or drops it.

function storageKeyOf(client: SupabaseClient): string | null {
  const key = (client.auth as unknown as { storageKey?: unknown }).storageKey;
  return typeof key === 'string' && key ? key : null;
}

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const held = value as Partial<Session>;
  return (
    typeof held.access_token === 'string' &&
    typeof held.refresh_token === 'string' &&
    typeof held.user === 'object' &&
    held.user !== null &&
    typeof held.user.id === 'string'
  );
}

export function readStoredSession(client: SupabaseClient, storage: Pick<Storage, 'getItem'> = window.localStorage): Session | null {
  const key = storageKeyOf(client);
  if (!key) return null;
  try {
    const text = storage.getItem(key);
    const value: unknown = text ? JSON.parse(text) : null;
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Forgets the client's session on this machine when the cloud cannot be told: the
 * client's own removal (which also reports the sign-out to subscribers).
 */
export async function dropStoredSession(client: SupabaseClient): Promise<void> {
  const remove = (client.auth as unknown as { _removeSession?: () => Promise<void> })._removeSession;
  if (typeof remove === 'function') await remove.call(client.auth);
}
