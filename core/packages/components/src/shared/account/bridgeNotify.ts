// The reminder settings go to the backend fire and forget: no bridge (web build), no
// notify group, a throwing or rejecting call all leave the caller unaffected.

export interface ReminderConfig {
  userId: string;
  enabled: boolean;
  reminderTimes: string[];
  /** The study-habit cue for "due" reminders; left out by the reminder switches. */
  planCue?: { cue: string | null; cueText: string | null } | null;
}

interface NotifyBridge {
  notify?: { configure?: (config: ReminderConfig) => unknown };
}

export function configureReminders(config: ReminderConfig): void {
  const notify = (window as unknown as { PlatformBridge?: NotifyBridge }).PlatformBridge?.notify;
  if (typeof notify?.configure !== 'function') return;
  try {
    Promise.resolve(notify.configure(config)).catch(() => {});
  } catch {
    // ignored like a rejected call
  }
}
