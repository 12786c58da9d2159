import type { PlatformBridge } from '@tavro/app/platform/bridge';

export type MetricsSnapshot = Awaited<ReturnType<PlatformBridge['obs']['getMetrics']>>;

const COLLATOR = new Intl.Collator();

/** Counters and timers as (key, value) pairs in the default locale's collation order; gauges are not listed. */
export function diagnosticsListing(snapshot: MetricsSnapshot | null) {
  const sorted = <T>(record: Record<string, T> | undefined) =>
    Object.entries(record ?? {}).sort(([a], [b]) => COLLATOR.compare(a, b));
  return { counters: sorted(snapshot?.counters), timers: sorted(snapshot?.timers) };
}
