import { configureReminders } from './bridgeNotify';
import { useProfileStore } from './profileStore';

// Per-user state that must not outlive its account (the query cache, onboarding)
// registers here; the owner of the query cache registers its clear.

type AccountChangeListener = (nextUserId: string | null) => void;

const listeners = new Set<AccountChangeListener>();
let known = false;
let currentUserId: string | null = null;

export function onAccountChange(listener: AccountChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The first call only remembers the user; a later call with another user (or none) resets per-user state. */
export function handleAccountChange(nextUserId: string | null | undefined): void {
  const next = nextUserId ?? null;
  if (!known) {
    known = true;
    currentUserId = next;
    return;
  }
  if (next === currentUserId) return;
  currentUserId = next;
  for (const listener of listeners) {
    try {
      listener(next);
    } catch {
      // one failing reset must not keep the others from running
    }
  }
  useProfileStore.getState().reset();
  configureReminders({ userId: next ?? '', enabled: false, reminderTimes: [] });
}
