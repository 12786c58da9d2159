import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { localDateKey } from '../i18n/dayKeys';

// The local day the page's "today" figures belong to. It turns at local midnight: a timer
// set for the next one (recomputed at each turn, so a clock-change day of 23 or 25 hours
// still turns at midnight), and a look whenever the window comes back, since a sleeping
// computer fires its timers late.

/** Past midnight by this much, so the backend's own clock is already in the new day. */
const AFTER_MIDNIGHT_MS = 250;
const LONGEST_TIMER_MS = 2 ** 31 - 1;

let day = localDateKey(new Date());
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function msToNextMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

function look(): void {
  const now = new Date();
  const key = localDateKey(now);
  if (key !== day) {
    day = key;
    for (const listener of [...listeners]) listener();
  }
  if (timer !== null) clearTimeout(timer);
  timer = listeners.size === 0 ? null : setTimeout(look, Math.min(msToNextMidnight(now) + AFTER_MIDNIGHT_MS, LONGEST_TIMER_MS));
}

const onVisible = () => {
  if (document.visibilityState !== 'hidden') look();
};

/** Calls `listener` each time the local day turns; the watch runs while anyone listens. */
export function subscribeDayTurn(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onVisible);
  }
  look();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('focus', onVisible);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/** Today's local day key; a screen that shows the date or counts days from today redraws when it turns. */
export function useLocalDayKey(): string {
  return useSyncExternalStore(subscribeDayTurn, () => day);
}

/**
 * At the turn of the local day every cached answer goes stale and those on screen are read
 * again: each "today" figure (due and new counts, completed, introduced, accuracy, the
 * plan's progress, the streak) is the backend's count for the day it was asked on.
 */
export function useDayTurnRefresh(): void {
  const queryClient = useQueryClient();
  useEffect(() => subscribeDayTurn(() => void queryClient.invalidateQueries()), [queryClient]);
}
