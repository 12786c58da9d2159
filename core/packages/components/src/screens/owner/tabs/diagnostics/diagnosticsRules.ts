import type { PlatformBridge } from '@tavro/app/platform/bridge';
import { fmtNumber } from '../../format';

export type MetricsSnapshot = Awaited<ReturnType<PlatformBridge['obs']['getMetrics']>>;

const COLLATOR = new Intl.Collator();

/** Counters and timers as (key, value) pairs in the default locale's collation order; gauges are not listed. */
export function diagnosticsListing(snapshot: MetricsSnapshot | null) {
  const sorted = <T>(record: Record<string, T> | undefined) =>
    Object.entries(record ?? {}).sort(([a], [b]) => COLLATOR.compare(a, b));
  return { counters: sorted(snapshot?.counters), timers: sorted(snapshot?.timers) };
}

/** A timer's average in milliseconds, or "—" for a timer never run. */
export function timerAverage(timer: { count: number; totalMs: number }): string {
  return timer.count === 0 ? '—' : fmtNumber(timer.totalMs / timer.count);
}
