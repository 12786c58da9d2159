import { useEffect } from 'react';
import { reportUsage } from '../../../shared/standins';
import type { LayoutJobContext } from './context';

export const FIRST_USAGE_TICK_MS = 8_000;
export const USAGE_TICK_INTERVAL_MS = 600_000;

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
