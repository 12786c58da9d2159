import { describe, expect, it } from 'vitest';
import { createMetricsRegistry, getSnapshot, increment, metricKey } from './index';

describe('metric keys', () => {
  it.each([
    ['backup.created_total', undefined, 'backup.created_total'],
    ['x', {}, 'x'],
    ['x', { b: 1, a: 2 }, 'x{a=2,b=1}'],
    ['ipc.calls_total', { channel: 'db:fetchDecks' }, 'ipc.calls_total{channel=db:fetchDecks}'],
    ['y', { zeta: 'a,b', alpha: true }, 'y{alpha=true,zeta=a,b}'],
  ])('%s with %j is %s', (name, labels, key) => {
    expect(metricKey(name, labels)).toBe(key);
  });
});

describe('metrics registry', () => {
  it('counts, times and snapshots as independent copies', () => {
    let clock = 100;
    const metrics = createMetricsRegistry(() => clock);
    metrics.increment('a_total');
    metrics.increment('a_total', undefined, 4);
    metrics.increment('a_total', { k: 'v' });

    const stop = metrics.startTimer('t_ms', { op: 'x' });
    clock = 102.5;
    expect(stop()).toBe(2.5);
    clock = 110;
    expect(stop()).toBe(10);

    const snapshot = metrics.getSnapshot();
    expect(snapshot).toEqual({
      counters: { a_total: 5, 'a_total{k=v}': 1 },
      gauges: {},
      timers: { 't_ms{op=x}': { count: 2, totalMs: 12.5, maxMs: 10 } },
    });

    metrics.increment('a_total');
    metrics.startTimer('t_ms', { op: 'x' })();
    expect(snapshot.counters.a_total).toBe(5);
    expect(snapshot.timers['t_ms{op=x}']!.count).toBe(2);
  });

  it('keeps one process-wide registry behind the module functions', () => {
    increment('metrics_test.process_total', { z: 1, a: 0 }, 3);
    expect(getSnapshot().counters['metrics_test.process_total{a=0,z=1}']).toBe(3);
  });
});
