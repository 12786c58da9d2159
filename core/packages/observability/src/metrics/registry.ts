export type MetricLabels = Readonly<Record<string, string | number | boolean>>;

export interface TimerStats {
  count: number;
  totalMs: number;
  maxMs: number;
}

export interface MetricsSnapshot {
  counters: Record<string, number>;
  gauges: Record<string, number>;
  timers: Record<string, TimerStats>;
}

export type StopTimer = () => number;

export interface MetricsRegistry {
  increment(name: string, labels?: MetricLabels, value?: number): void;
  startTimer(name: string, labels?: MetricLabels): StopTimer;
  /** Adds a duration measured elsewhere (a worker thread) to a timer, as a stopped timer does. */
  recordDuration(name: string, labels: MetricLabels | undefined, elapsedMs: number): void;
  getSnapshot(): MetricsSnapshot;
}

/** "name" alone, or "name{a=1,b=2}" with the label pairs sorted by label name. */
export function metricKey(name: string, labels?: MetricLabels): string {
  if (!labels) return name;
  const names = Object.keys(labels).sort();
  if (names.length === 0) return name;
  return `${name}{${names.map((label) => `${label}=${String(labels[label])}`).join(',')}}`;
}

export function createMetricsRegistry(now: () => number = () => performance.now()): MetricsRegistry {
  const counters = new Map<string, number>();
  const gauges = new Map<string, number>();
  const timers = new Map<string, TimerStats>();
  const addSample = (key: string, elapsed: number) => {
    const stats = timers.get(key) ?? { count: 0, totalMs: 0, maxMs: 0 };
    timers.set(key, { count: stats.count + 1, totalMs: stats.totalMs + elapsed, maxMs: Math.max(stats.maxMs, elapsed) });
  };

  return {
    increment(name, labels, value = 1) {
      const key = metricKey(name, labels);
      counters.set(key, (counters.get(key) ?? 0) + value);
    },
    startTimer(name, labels) {
      const key = metricKey(name, labels);
      const started = now();
      return () => {
        const elapsed = now() - started;
        addSample(key, elapsed);
        return elapsed;
      };
    },
    recordDuration(name, labels, elapsedMs) {
      if (Number.isFinite(elapsedMs) && elapsedMs >= 0) addSample(metricKey(name, labels), elapsedMs);
    },
    getSnapshot() {
      const timerCopy: Record<string, TimerStats> = {};
      for (const [key, stats] of timers) timerCopy[key] = { ...stats };
      return {
        counters: Object.fromEntries(counters),
        gauges: Object.fromEntries(gauges),
        timers: timerCopy,
      };
    },
  };
}

/** The process-wide registry: lives as long as the process, never reset. */
const processMetrics = createMetricsRegistry();

export function increment(name: string, labels?: MetricLabels, value = 1): void {
  processMetrics.increment(name, labels, value);
}

export function startTimer(name: string, labels?: MetricLabels): StopTimer {
  return processMetrics.startTimer(name, labels);
}

export function recordDuration(name: string, labels: MetricLabels | undefined, elapsedMs: number): void {
  processMetrics.recordDuration(name, labels, elapsedMs);
}

export function getSnapshot(): MetricsSnapshot {
  return processMetrics.getSnapshot();
}
