/*
 * Keeps each user's reminder state as one slot, keyed by user id, in a single settings entry,
 * reading it field by field with fallbacks and saving it by rewriting the whole entry.
 */
import type { NotificationsSettings } from '../notifications';
import { INITIAL_REMINDER_STATE, type ReminderState } from './decisions';

const REMINDERS_ENTRY = 'reminders';

function allStates(settings: NotificationsSettings): Record<string, unknown> {
  const stored = settings.store().get(REMINDERS_ENTRY);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
}

/** The user's stored state laid over the never-reminded state, field by field. */
export function loadReminderState(settings: NotificationsSettings, userId: string): ReminderState {
  const entry = allStates(settings)[userId];
  const stored = typeof entry === 'object' && entry !== null ? (entry as Partial<ReminderState>) : {};
  // The spread is shallow, so recentVariants gets its own object here; otherwise a change to a
  // loaded state could reach the shared INITIAL_REMINDER_STATE.
  const state: ReminderState = { ...INITIAL_REMINDER_STATE, recentVariants: {} };
  if (typeof stored.ignoredCount === 'number' && Number.isFinite(stored.ignoredCount)) state.ignoredCount = stored.ignoredCount;
  if (typeof stored.lastReminderAt === 'string') state.lastReminderAt = stored.lastReminderAt;
  if (typeof stored.pendingSince === 'string') state.pendingSince = stored.pendingSince;
  if (typeof stored.recentVariants === 'object' && stored.recentVariants !== null) state.recentVariants = { ...stored.recentVariants };
  return state;
}

export function saveReminderState(settings: NotificationsSettings, userId: string, state: ReminderState): void {
  // The entry is read again so the other users' slots survive the write. A stored value that is
  // not a plain object counts as empty and is replaced.
  const all = { ...allStates(settings), [userId]: state };
  settings.store().set(REMINDERS_ENTRY, all);
}
