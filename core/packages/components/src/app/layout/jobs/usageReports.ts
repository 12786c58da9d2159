import { useEffect } from 'react';
import { reportUsage } from '../../../shared/guidance';
import type { ProfileState } from '../../../shared/account';
import type { LayoutJobContext } from './context';

export const FIRST_USAGE_TICK_MS = 8_000;
export const USAGE_TICK_INTERVAL_MS = 600_000;

/**
 * Whether the profile lets the day's counts go. Only the user's own row decides: while it
 * loads, or after a failed load, the choice is unknown and nothing is sent; a new account
 * without a row cannot have turned it off.
 */
export function usageSwitchOn(state: Pick<ProfileState, 'profile' | 'rowMissing'>): boolean {
  return state.profile ? state.profile.share_usage !== false : state.rowMissing;
}

/** Ticks 8 s after the job starts and every 10 minutes from its start; hiding the page flushes. */
export function useUsageReports({ userId, shareUsage }: LayoutJobContext) {
  useEffect(() => {
    if (!userId || !shareUsage) return;
    const tick = () => {
      if (document.visibilityState === 'visible') void reportUsage(userId);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void reportUsage(userId, { flush: true });
    };
    const first = setTimeout(tick, FIRST_USAGE_TICK_MS);
    const every = setInterval(tick, USAGE_TICK_INTERVAL_MS);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(first);
      clearInterval(every);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [userId, shareUsage]);
}
