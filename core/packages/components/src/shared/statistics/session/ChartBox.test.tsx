/*
 * Drives ChartBox with a hand-run frame queue to show that the boxes stand at once and their
 * charts follow one frame apart.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartBox } from './ChartBox';

// The charts of a panel are drawn one per frame after the panel itself is painted.

const frames: Array<() => void> = [];
/**
 * The queue is emptied before its steps run, so a step that asks for another frame lands in the
 * next call and not in this one.
 */
const nextFrame = () =>
  act(() => {
    for (const step of frames.splice(0)) step();
  });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  frames.length = 0;
});

describe('ChartBox', () => {
  it('draws nothing in the frame that first shows the panel, then one chart a frame', () => {
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => frames.push(step));
    const { container } = render(
      <div>
        <ChartBox>
          <svg data-testid="first" />
        </ChartBox>
        <ChartBox>
          <svg data-testid="second" />
        </ChartBox>
      </div>,
    );
    const drawn = () => ['first', 'second'].filter((id) => container.querySelector(`[data-testid="${id}"]`));
    expect(container.querySelectorAll('.session-chart__box')).toHaveLength(2);
    // This frame only asks for the one that draws the first chart.
    nextFrame();
    expect(drawn(), 'the frame that paints the panel').toEqual([]);
    nextFrame();
    expect(drawn()).toEqual(['first']);
    nextFrame();
    expect(drawn()).toEqual(['first', 'second']);
  });
});
