export { createMetricsRegistry, getSnapshot, increment, metricKey, startTimer } from './registry';
export type { MetricLabels, MetricsRegistry, MetricsSnapshot, StopTimer, TimerStats } from './registry';
