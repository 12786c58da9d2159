// The panel's first opening in a page would wait for its two reads and pay for the chart
// code's first run (hundreds of milliseconds on a long session). While the recap is on screen
// and the page is idle, the session's figures are read into the cache and each chart is drawn
// once, out of sight, so the opening itself only draws.
import { useQueryClient } from '@tanstack/react-query';
import { prefetchSessionAnalytics } from '@tavro/db/client';
import { useEffect, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { RatingDistributionChart } from './RatingDistributionChart';
import { RetentionTrendChart } from './RetentionTrendChart';
import type { SessionAnalyticsResult } from './sessionRules';
import { TimePerCardChart } from './TimePerCardChart';
import { whenIdle } from '../../idle';

const IDLE_TIMEOUT_MS = 1_000;
const SAMPLE_SHARES: SessionAnalyticsResult['ratingDistribution'] = [
  { rating: 'again', count: 1, percent: 25 },
  { rating: 'good', count: 3, percent: 75 },
];
// One chart per idle turn: each first draw is a long task of its own.
const SAMPLES: ReadonlyArray<() => ReactElement> = [
  () => <RetentionTrendChart points={[{ reviewIndex: 1, retentionRate: 1 }, { reviewIndex: 2, retentionRate: 0.5 }]} />,
  () => <RatingDistributionChart shares={SAMPLE_SHARES} />,
  () => <TimePerCardChart stats={{ averageTimeMs: 4000, timeByRating: [{ rating: 'good', averageMs: 4000, count: 3 }], slowestCards: [] }} />,
];

let chartsWarmed = false;

/** Draws each chart once in a hidden box; once a page has done so, later calls do nothing. */
function warmCharts(): void {
  // Where the page lays nothing out (tests), a chart draws nothing and there is nothing to warm.
  if (chartsWarmed || document.body.getBoundingClientRect().width === 0) return;
  chartsWarmed = true;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:560px;visibility:hidden;pointer-events:none';
  document.body.appendChild(box);
  let root: Root | null = null;
  const draw = (index: number) => {
    root?.unmount();
    root = null;
    const sample = SAMPLES[index];
    if (!sample) return box.remove();
    root = createRoot(box);
    flushSync(() => root!.render(sample()));
    // The chart itself is drawn at the next frame; the next sample comes after it.
    requestAnimationFrame(() => whenIdle(() => draw(index + 1), IDLE_TIMEOUT_MS));
  };
  whenIdle(() => draw(0), IDLE_TIMEOUT_MS);
}

/** Prepares the details of a finished session at the page's next idle moments. */
export function usePrepareSessionAnalytics(sessionId: string): void {
  const client = useQueryClient();
  useEffect(
    () =>
      whenIdle(() => {
        void prefetchSessionAnalytics(client, sessionId).catch(() => undefined);
        warmCharts();
      }, IDLE_TIMEOUT_MS),
    [client, sessionId],
  );
}
