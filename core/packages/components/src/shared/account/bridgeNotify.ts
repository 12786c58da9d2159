// The reminder settings go to the backend fire and forget: no bridge (web build), no
// notify group, a throwing or rejecting call all leave the caller unaffected.

export interface ReminderConfig {
  userId: string;
  enabled: boolean;
  reminderTimes: string[];
  /** The study-habit cue for "due" reminders; left out by the reminder switches. */
  planCue?: { cue: string | null; cueText: string | null } | null;
}

/** The daily caps the study hub counts under, so a reminder counts the same; null is no cap. */
export interface ReminderLimits {
  dailyNewLimit: number | null;
  dailyReviewLimit: number | null;
}

// The last configuration handed over and the caps to send with it: the caps come from the
// layout, the rest from whichever screen changed a reminder setting.
let lastConfig: ReminderConfig | null = null;
let limits: ReminderLimits | null = null;

interface NotifyBridge {
  notify?: { configure?: (config: ReminderConfig & { dailyLimits?: ReminderLimits }) => unknown };
}

export function configureReminders(config: ReminderConfig): void {
  lastConfig = config;
  send(limits === null ? config : { ...config, dailyLimits: limits });
}

/** New caps for the waiting count; handed over with the last configuration when they change. */
export function handOverReminderLimits(next: ReminderLimits): void {
  if (limits?.dailyNewLimit === next.dailyNewLimit && limits?.dailyReviewLimit === next.dailyReviewLimit) return;
  limits = next;
  if (lastConfig !== null && lastConfig.userId !== '') send({ ...lastConfig, dailyLimits: next });
}

function send(config: ReminderConfig & { dailyLimits?: ReminderLimits }): void {
  const notify = (window as unknown as { PlatformBridge?: NotifyBridge }).PlatformBridge?.notify;
  if (typeof notify?.configure !== 'function') return;
  try {
    Promise.resolve(notify.configure(config)).catch(() => {});
  } catch {
    // ignored like a rejected call
  }
}
