import { getCloudClient, upsertUserProfile, useProfileStore, type UiState } from '../account';

// Cloud writes of ui_state go out one at a time. Each write carries the whole object,
// so two writes in flight together could land in either order and leave the row with
// the older object, losing the later change. Writes therefore wait for the one before;
// queued writes of the same user collapse into the newest, which already holds every
// earlier change.

interface UiStateWrite {
  userId: string;
  uiState: UiState;
}

let queue: UiStateWrite[] = [];
let draining: Promise<void> | null = null;

async function send({ userId, uiState }: UiStateWrite): Promise<void> {
  const client = getCloudClient();
  if (!client) return;
  try {
    const saved = await upsertUserProfile(client, userId, { ui_state: uiState });
    // Adopt the saved row only while nothing has changed ui_state since this write.
    const store = useProfileStore.getState();
    if (store.profile?.ui_state === uiState) store.setProfile(saved);
  } catch {
    // best effort: the local value stays, nothing is retried or shown
  }
}

async function drain(): Promise<void> {
  try {
    for (let write = queue.shift(); write; write = queue.shift()) await send(write);
  } finally {
    draining = null;
  }
}

export function queueUiStateWrite(userId: string, uiState: UiState): void {
  queue = queue.filter((write) => write.userId !== userId);
  queue.push({ userId, uiState });
  draining ??= drain();
}

/** Resolves once every queued write has been answered. */
export function uiStateWritesSettled(): Promise<void> {
  return draining ?? Promise.resolve();
}
