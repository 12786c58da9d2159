/*
 * Checks that the drawing hook works from the latest pointer position rather than from the last
 * rendered state. Each test makes its calls through one captured result, so the handlers cannot
 * benefit from a render in between.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOcclusionDrawing } from './useOcclusionDrawing';

/**
 * Each call starts a new counter, and the hook callback makes one per render; the single press
 * still yields s1.
 */
const ids = () => {
  let n = 0;
  return () => `s${(n += 1)}`;
};

describe('a drag faster than the screen redraws', () => {
  it('ends the shape where the pointer was released, even before any move has rendered', () => {
    const { result } = renderHook(() => useOcclusionDrawing(ids()));
    // One render's handlers take the whole press, moves and release, as a quick drag on a busy page does.
    act(() => {
      const drawing = result.current;
      drawing.press('rect', { x: 10, y: 10 });
      drawing.move({ x: 20, y: 20 });
      drawing.move({ x: 30, y: 35 });
      drawing.release({ x: 40, y: 50 });
    });
    // The release point wins over the last move: 40 - 10 gives w 30 and 50 - 10 gives h 40.
    expect(result.current.shapes).toEqual([{ type: 'rect', id: 's1', x: 10, y: 10, w: 30, h: 40 }]);
    expect(result.current.drag).toBeNull();
  });

  it('a release without a point keeps the last move, and a pointer that leaves ends the drag once', () => {
    const { result } = renderHook(() => useOcclusionDrawing(ids()));
    act(() => {
      const drawing = result.current;
      drawing.press('ellipse', { x: 50, y: 10 });
      drawing.move({ x: 60, y: 30 });
      drawing.release();
      drawing.release({ x: 90, y: 90 });
    });
    // From (50, 10) to (60, 30) the centre is (55, 20) with radii 5 and 10. The second release
    // finds no drag, so its point is ignored.
    expect(result.current.shapes).toEqual([{ type: 'ellipse', id: 's1', cx: 55, cy: 20, rx: 5, ry: 10 }]);
  });
});
