/*
 * Checks that both charts by rating draw one bar per rating in that rating's colour. Animation
 * frames are queued in a shared array instead of running by themselves, so a test renders a chart,
 * runs the queued frames by hand and then reads the fills.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglishTranslator } from '../../testing';
import { RatingDistributionChart } from './RatingDistributionChart';
import { RATING_COLORS } from './sessionRules';
import { TimePerCardChart } from './TimePerCardChart';

const frames: Array<() => void> = [];
const drawCharts = () =>
  act(() => {
    // The splice empties the queue before its steps run, so frames they request wait for the next
    // of the four rounds.
    for (let i = 0; i < 4; i += 1) for (const step of frames.splice(0)) step();
  });

beforeAll(async () => {
  await useEnglishTranslator();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Frames left over from one chart must not run in the next test.
  frames.length = 0;
});

describe('the charts by rating', () => {
  it.each([
    ['rating distribution', () => <RatingDistributionChart shares={[{ rating: 'again', count: 2, percent: 40 }, { rating: 'good', count: 3, percent: 60 }]} />],
    ['time per card', () => (
      <TimePerCardChart
        stats={{
          averageTimeMs: 4000,
          timeByRating: [{ rating: 'again', averageMs: 6000, count: 2 }, { rating: 'good', averageMs: 3000, count: 3 }],
          slowestCards: [],
        }}
      />
    )],
  ])('%s: draws one bar a rating, in its rating\'s colour', (_name, chart) => {
    // The stub has to be in place before the render, which may already request frames.
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => frames.push(step));
    const { container } = render(chart());
    drawCharts();
    const fills = Array.from(container.querySelectorAll('.recharts-bar-rectangle path, .recharts-rectangle'), (bar) => bar.getAttribute('fill'));
    expect(fills).toEqual([RATING_COLORS.again, RATING_COLORS.good]);
  });
});
