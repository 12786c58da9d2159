/*
 * Polls the app's metrics through the page bridge while the tab is mounted and lists its counters
 * and timers by name. The first load, the interval and the Refresh button share one fetch
 * function, which writes the snapshot and the refresh time into state. Two refs tell a reply that
 * arrives late whether it may still do so. A fetch that throws replaces the tables with a message
 * for as long as the tab stays mounted.
 */
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pageBridge } from '../../../../shared/pageBridge';
import { Button } from '../../../../shared/ui';
import { fmtNumber } from '../../format';
import { Panel } from '../../widgets';
import { diagnosticsListing, timerAverage, type MetricsSnapshot } from './diagnosticsRules';

/**
 * The toolbar says "every 10 s" as fixed text, so change both together.
 */
const FETCH_EVERY_MS = 10_000;
const TIME_OF_DAY = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });

export function DiagnosticsTab() {
  const [snapshot, setSnapshot] = useState<MetricsSnapshot | null>(null);
  const [refreshedAt, setRefreshedAt] = useState<Date | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // Refs, not state: fetchMetrics is created once and would go on seeing the state values of the
  // first render, while a ref gives the current value.
  const open = useRef(true);
  const failed = useRef(false);

  const fetchMetrics = useCallback(async () => {
    const getMetrics = pageBridge()?.obs?.getMetrics;
    try {
      const next = typeof getMetrics === 'function' ? await getMetrics() : null;
      // Checked after the await, because the tab may have closed or another fetch may have failed
      // while this one was pending.
      if (!open.current || failed.current) return;
      // An empty reply leaves the earlier snapshot on screen instead of clearing the tables.
      if (next) setSnapshot(next);
      setRefreshedAt(new Date());
    } catch {
      failed.current = true;
      if (open.current) setUnavailable(true);
    }
  }, []);

  // Relies on fetchMetrics keeping its identity. If it were new on each render, every state update
  // would rerun this effect, which fetches at once, updates state and so starts over.
  useEffect(() => {
    // Set again here because the cleanup clears it. React's strict mode runs effect, cleanup and
    // effect on the same refs in development, and the second run would otherwise drop every reply.
    open.current = true;
    failed.current = false;
    // Fetches at once, since the interval first fires after ten seconds.
    void fetchMetrics();
    const timer = setInterval(() => void fetchMetrics(), FETCH_EVERY_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [fetchMetrics]);

  // Must stay below all the hooks, as React needs the same hooks to run on every render.
  if (unavailable) {
    return <p className="owner-muted">This app doesn{'\u2019'}t collect diagnostics. Open the owner dashboard in the desktop app to see them.</p>;
  }
  // Before the first reply the snapshot is null, which gives two empty lists, so the panels need
  // no loading case of their own.
  const { counters, timers } = diagnosticsListing(snapshot);
  return (
    <div className="owner-tab-content">
      <div className="owner-toolbar">
        <span className="owner-muted">
          This device only {'\u00b7'} {refreshedAt ? `refreshed ${TIME_OF_DAY.format(refreshedAt)}` : 'loading…'} {'\u00b7'} every 10 s
        </span>
        <Button variant="secondary" icon={<RefreshCw size={14} aria-hidden="true" />} onClick={() => void fetchMetrics()}>
          {' '}
          Refresh
        </Button>
      </div>
      <div className="owner-row">
        <Panel title="Counters">
          {counters.length === 0 ? (
            <p className="owner-muted">No counters yet.</p>
          ) : (
            <div className="owner-table-wrap">
              <table className="owner-table owner-metrics">
                <tbody>
                  {counters.map(([key, value]) => (
                    <tr key={key}>
                      <td>
                        <code>{key}</code>
                      </td>
                      <td className="owner-num">{fmtNumber(value)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </Panel>
        <Panel title="Timers">
          {timers.length === 0 ? (
            <p className="owner-muted">No timers yet.</p>
          ) : (
            <div className="owner-table-wrap">
              <table className="owner-table owner-metrics">
                <thead>
                  <tr>
                    <th>Metric</th>
                    <th className="owner-num">Calls</th>
                    <th className="owner-num">Avg ms</th>
                    <th className="owner-num">Max ms</th>
                  </tr>
                </thead>
                <tbody>
                  {timers.map(([key, timer]) => (
                    <tr key={key}>
                      <td>
                        <code>{key}</code>
                      </td>
                      <td className="owner-num">{fmtNumber(timer.count)}</td>
                      <td className="owner-num">{timerAverage(timer)}</td>
                      <td className="owner-num">{fmtNumber(timer.maxMs)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </Panel>
      </div>
    </div>
  );
}
