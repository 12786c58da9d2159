import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { ResponsiveContainer } from 'recharts';
import { CHART_HEIGHT } from './chartStyle';

// Where the page lays nothing out (tests), the chart starts at this width.
const UNMEASURED_WIDTH = 560;

// Charts waiting for their frame, in the order they were placed.
const waiting: Array<() => void> = [];
let frameAsked = false;

const askFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 16);
};

function drawNext(): void {
  frameAsked = false;
  waiting.shift()?.();
  if (waiting.length > 0) {
    frameAsked = true;
    askFrame(drawNext);
  }
}

/**
 * Draws one waiting chart per frame; answers a function that takes this one out of the line.
 * The first waits a frame more: the frame that shows the figures around the boxes is painted
 * before any chart is drawn, rather than after the first.
 */
function drawInTurn(draw: () => void): () => void {
  waiting.push(draw);
  if (!frameAsked) {
    frameAsked = true;
    askFrame(() => askFrame(drawNext));
  }
  return () => {
    const at = waiting.indexOf(draw);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/**
 * A chart as wide as its box. The panel shows its figures at once, with each chart's box held
 * at its height; the charts are drawn into them one per frame after it, each measured first,
 * so it is drawn once at its width rather than at a guess and again once measured.
 */
export function ChartBox({ children }: { children: ReactElement }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(
    () =>
      drawInTurn(() => {
        const measured = box.current?.clientWidth || UNMEASURED_WIDTH;
        flushSync(() => setWidth(measured));
      }),
    [],
  );
  if (width === null) return <div ref={box} className="session-chart__box" style={{ width: '100%', height: CHART_HEIGHT }} />;
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT} initialDimension={{ width, height: CHART_HEIGHT }}>
      {children}
    </ResponsiveContainer>
  );
}
