export { createMetricsRegistry, getSnapshot, increment, metricKey, recordDuration, startTimer } from './registry';
export type { MetricLabels, MetricsRegistry, MetricsSnapshot, StopTimer, TimerStats } from './registry';
