/*
 * Checks the occlusion editor's geometry and its selection and grouping rules as pure functions,
 * with no pointer events or rendering. The grouping tests feed their result into
 * computeEditorCardUnits, since a group matters through the number of cards it yields.
 */
import { describe, expect, it } from 'vitest';
import type { OcclusionShape } from '../../cards/rendering/occlusion';
import { closesPolygon, dragShape, groupSelected, isBigEnough, toggleSelection, toShapeUnits, ungroupSelected } from './drawing';
import { computeEditorCardUnits, occlusionNoteCount } from './notes';

describe('drawing rules', () => {
  it('a pointer position is percent of the image box on each axis', () => {
    // Offset over box size on each axis: (150 - 100) / 200 and (75 - 50) / 100 both give 25
    // percent.
    expect(toShapeUnits(150, 75, { left: 100, top: 50, width: 200, height: 100 })).toEqual({ x: 25, y: 25 });
  });

  it.each([
    ['rect', { x: 10, y: 10 }, { x: 11, y: 11 }, false],
    ['rect', { x: 10, y: 10 }, { x: 11.01, y: 11.01 }, true],
    ['rect', { x: 10, y: 10 }, { x: 30, y: 11 }, false],
    ['ellipse', { x: 10, y: 10 }, { x: 11, y: 11 }, false],
    ['ellipse', { x: 10, y: 10 }, { x: 11.02, y: 11.02 }, true],
  ] as const)('a %s dragged from %j to %j is kept: %s', (tool, from, to, kept) => {
    // The bounds are strict and both directions must pass. From 10 to 11 the width is exactly 1,
    // so the rectangle is dropped, and a 20 by 1 drag fails on its height. An ellipse halves the
    // drag: 1 gives a radius of 0.5 and fails, 1.02 gives 0.51 and passes.
    expect(isBigEnough(dragShape(tool, 'id', from, to))).toBe(kept);
  });

  it('a drag up and left gives the same rectangle as down and right; an ellipse sits in its box', () => {
    expect(dragShape('rect', 'r', { x: 30, y: 40 }, { x: 10, y: 15 })).toEqual({ type: 'rect', id: 'r', x: 10, y: 15, w: 20, h: 25 });
    expect(dragShape('ellipse', 'e', { x: 10, y: 10 }, { x: 30, y: 50 })).toEqual({ type: 'ellipse', id: 'e', cx: 20, cy: 30, rx: 10, ry: 20 });
  });

  it.each([
    [2, { x: 0.5, y: 0.5 }, false],
    [3, { x: 2.9, y: 0 }, true],
    [3, { x: 3, y: 0 }, false],
    [3, { x: 2, y: 2.3 }, false],
  ])('with %i vertices a click at %j closes the polygon: %s', (count, click, closes) => {
    const vertices = [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }].slice(0, count);
    // The distance is a straight line and must stay under 3: (2, 2.3) is about 3.05 away and does
    // not close, nor does exactly 3. Two vertices never close, however near the click.
    expect(closesPolygon(vertices, click)).toBe(closes);
  });
});

describe('groups and card units', () => {
  const rect = (id: string, groupId?: string): OcclusionShape => ({ type: 'rect', id, x: 1, y: 1, w: 5, h: 5, ...(groupId ? { groupId } : {}) });

  it('grouping two shapes of different groups makes one new group; the partners keep theirs', () => {
    const shapes = [rect('a', 'g1'), rect('b', 'g1'), rect('c', 'g2'), rect('d', 'g2')];
    const grouped = groupSelected(shapes, new Set(['a', 'c']), 'new');
    expect(grouped.map((shape) => shape.groupId)).toEqual(['new', 'g1', 'new', 'g2']);
    // The partners left in g1 and g2 are now alone in their groups, so each forms a unit of its
    // own: two old groups become three cards.
    expect(computeEditorCardUnits(grouped).map((unit) => unit.shapeIndices)).toEqual([[0, 2], [1], [3]]);
  });

  it('ungrouping drops the key itself and leaves the other members grouped', () => {
    const shapes = [rect('a', 'g'), rect('b', 'g'), rect('c', 'g')];
    const ungrouped = ungroupSelected(shapes, new Set(['a']));
    // Checks the key itself, because a groupId left as undefined would read the same as a missing
    // one.
    expect('groupId' in ungrouped[0]).toBe(false);
    expect(JSON.stringify(ungrouped[0])).not.toContain('groupId');
    expect(ungrouped.slice(1).map((shape) => shape.groupId)).toEqual(['g', 'g']);
  });

  it.each([
    ['hide-all-guess-one', 4],
    ['hide-one-guess-one', 4],
    ['hide-all-reveal-all', 1],
  ] as const)('five shapes, the second and fourth grouped, count %s cards: %i', (mode, cards) => {
    const five = [rect('a'), rect('b', 'g'), rect('c'), rect('d', 'g'), rect('e')];
    // The units are a, b with d, c and e, hence 4. Revealing everything at once needs one card for
    // all shapes.
    expect(occlusionNoteCount(five, mode)).toBe(cards);
    expect(occlusionNoteCount([], mode)).toBe(0);
  });

  it('a click selects one shape; Ctrl or Cmd adds or takes it out', () => {
    const one = toggleSelection(new Set(['a']), 'b', false);
    expect([...one]).toEqual(['b']);
    const two = toggleSelection(one, 'c', true);
    expect([...two].sort()).toEqual(['b', 'c']);
    expect([...toggleSelection(two, 'b', true)]).toEqual(['c']);
  });
});
