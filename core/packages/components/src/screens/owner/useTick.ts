/*
 * Counts up on an interval so the calling component renders again; a changed `ms` restarts the
 * timer, and unmounting clears it.
 */
import { useEffect, useState } from 'react';

/** Re-draws the caller every `ms` milliseconds. */
export function useTick(ms: number): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((value) => value + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
  return tick;
}
