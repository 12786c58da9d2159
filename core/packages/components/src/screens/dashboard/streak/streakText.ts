// The streak panel's wording, chosen from the streak record alone.
import { addDays, EARN_EVERY, MAX_FREEZES, type StudyStreak, type WeekDayStatus } from '@tavro/app/lib/streak';

export { EARN_EVERY, MAX_FREEZES };

/**
 * The limit is inclusive: 3 days since the last study already count as a welcome back.
 */
export const WELCOME_BACK_AFTER_DAYS = 3;

export type StreakAction = 'start' | 'catch-up' | null;

export interface StreakHeadline {
  /**
   * count is set only while the streak runs; StreakPanel hands it to the translator just when it
   * is defined.
   */
  headline: { key: string; count?: number };
  detail: string | null;
  action: StreakAction;
  alive: boolean;
}

/**
 * Only a restart looks at the gap; the other statuses settle the action and the flame by
 * themselves.
 */
export function streakHeadline(streak: Pick<StudyStreak, 'status' | 'current' | 'daysSinceLastStudy'>, welcomeBackAfterDays = WELCOME_BACK_AFTER_DAYS): StreakHeadline {
  switch (streak.status) {
    case 'done_today':
      return { headline: { key: 'dashboard.streak.days', count: streak.current }, detail: 'dashboard.streak.done_today', action: null, alive: true };
    case 'pending':
      return { headline: { key: 'dashboard.streak.days', count: streak.current }, detail: 'dashboard.streak.keep_going', action: 'start', alive: true };
    case 'restart':
      // A null gap counts as 0, so with the default threshold it leads to a new start rather than
      // a catch-up.
      return (streak.daysSinceLastStudy ?? 0) >= welcomeBackAfterDays
        ? { headline: { key: 'dashboard.streak.welcome_back' }, detail: null, action: 'catch-up', alive: false }
        : { headline: { key: 'dashboard.streak.start_new' }, detail: null, action: 'start', alive: false };
    default:
      return { headline: { key: 'dashboard.streak.start_first' }, detail: null, action: 'start', alive: false };
  }
}

/**
 * The Record type makes the compiler demand a label key for each status.
 */
export const DAY_LABEL_KEYS: Record<WeekDayStatus, string> = {
  studied: 'dashboard.streak.day_studied',
  frozen: 'dashboard.streak.day_frozen',
  missed: 'dashboard.streak.day_missed',
  today: 'dashboard.streak.day_today',
  future: 'dashboard.streak.day_upcoming',
};

/**
 * Builds the date from its parts in local time, because new Date('2026-03-09') means midnight UTC
 * and would show as March 8 west of Greenwich. Months count from 0, hence m - 1, and noon keeps
 * clear of clock changes around midnight.
 */
function localDate(dayKey: string): Date {
  const [y, m, d] = dayKey.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

/** The narrow weekday name of a local date in a language (one letter in English). */
export function weekdayLabel(dayKey: string, language: string): string {
  return new Intl.DateTimeFormat(language, { weekday: 'narrow' }).format(localDate(dayKey));
}

/** "Thursday, Mar 5" in the language's own order. */
export function freezeDayText(dayKey: string, language: string): string {
  return new Intl.DateTimeFormat(language, { weekday: 'long', month: 'short', day: 'numeric' }).format(localDate(dayKey));
}

/** While the streak lives: yesterday's freeze, else the latest one, else nothing. */
export function freezeNote(streak: Pick<StudyStreak, 'status' | 'freezesUsedDates'>, today: string): { key: string; day?: string } | null {
  if (streak.status !== 'done_today' && streak.status !== 'pending') return null;
  const used = streak.freezesUsedDates;
  // Yesterday is tested first, so it wins wherever it stands in the list.
  if (used.includes(addDays(today, -1))) return { key: 'dashboard.streak.freeze_saved_yesterday' };
  // Takes the last entry as the latest, which holds only while the dates are in ascending order:
  // 2026-03-04 and 2026-03-06 give the second.
  if (used.length > 0) return { key: 'dashboard.streak.freeze_saved_on', day: used[used.length - 1] };
  return null;
}
