import type { EnableOutcome } from '../../../../shared/account';

export const NEW_REMINDER_TIME = '09:00';

// A time field's value is empty until every part of the time is filled in.
const COMPLETE_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export type ReminderAction = { kind: 'change'; index: number; value: string } | { kind: 'remove'; index: number } | { kind: 'add' };

/** The reminder list after one action on the stored one; it is neither sorted nor de-duplicated. */
export function nextReminderTimes(stored: readonly string[], action: ReminderAction): string[] {
  switch (action.kind) {
    case 'change':
      return stored.map((time, i) => (i === action.index ? action.value : time));
    case 'remove':
      return stored.filter((_, i) => i !== action.index);
    case 'add':
      return [...stored, NEW_REMINDER_TIME];
  }
}

/**
 * What a time field's value puts in place of `saved`, or null for nothing: a whole time, or an
 * emptied field's empty entry. A field's parts filled in one by one read as empty until the last.
 */
export function reminderTimeToSave(value: string, saved: string): string | null {
  const next = value === '' ? '' : value.slice(0, 5);
  if (next !== '' && !COMPLETE_TIME.test(next)) return null;
  return next === saved ? null : next;
}

/** The error toast's key for a Web Push answer, or null when it subscribed. */
export function webPushToastKey(outcome: EnableOutcome): string | null {
  switch (outcome) {
    case 'subscribed':
      return null;
    case 'needs-install':
      return 'profile.push_needs_install';
    case 'denied':
      return 'profile.push_blocked';
    default:
      return 'profile.push_failed';
  }
}
