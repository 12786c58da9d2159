import { describe, expect, it } from 'vitest';
import type { OcclusionShape } from '../../cards/rendering/occlusion';
import { computeEditorCardUnits, escapeOcclusionText, occlusionNoteCount, occlusionNoteFields, serializeShapes } from './notes';

const rect = (id: string, groupId?: string): OcclusionShape => ({ type: 'rect', id, x: 1, y: 2, w: 3, h: 4, ...(groupId ? { groupId } : {}) });
const FIVE = [rect('a'), rect('b', 'g'), rect('c'), rect('d', 'g'), rect('e')];

describe('occlusion card units and notes', () => {
  it.each([
    ['five shapes, second and fourth grouped', FIVE, [[0], [1, 3], [2], [4]]],
    ['a group of one', [rect('a', 'g'), rect('b')], [[0], [1]]],
    ['none', [], []],
  ])('%s', (_label, shapes, units) => {
    expect(computeEditorCardUnits(shapes).map((unit) => unit.shapeIndices)).toEqual(units);
    expect(computeEditorCardUnits(shapes).map((unit) => unit.index)).toEqual(units.map((_, i) => i));
  });

  it.each([
    ['hide-all-guess-one', FIVE, 4],
    ['hide-one-guess-one', FIVE, 4],
    ['hide-all-reveal-all', FIVE, 1],
    ['hide-all-reveal-all', [], 0],
  ] as const)('%s over %#: %i notes', (mode, shapes, count) => {
    expect(occlusionNoteCount(shapes, mode)).toBe(count);
  });

  it('writes one note per unit with the same shape text and its own active index', () => {
    const notes = occlusionNoteFields({ imageUrl: 'tavro-media://u/i.png', shapes: FIVE, mode: 'hide-all-guess-one', header: 'a < b', backExtra: '' });
    expect(notes.map((n) => n.ActiveIndex)).toEqual(['0', '1', '2', '3']);
    expect(new Set(notes.map((n) => n.Shapes)).size).toBe(1);
    expect(notes[0]).toEqual({ Image: 'tavro-media://u/i.png', Shapes: serializeShapes(FIVE), ActiveIndex: '0', IOMode: 'hide-all-guess-one', Header: 'a &lt; b', BackExtra: '' });
    expect(JSON.parse(notes[0].Shapes.replace(/&quot;/g, '"'))).toEqual(FIVE);
  });

  it('an ungrouped shape has no group key and only double quotes are escaped', () => {
    expect(serializeShapes([{ type: 'rect', id: 'x&<' }])).toBe('[{&quot;type&quot;:&quot;rect&quot;,&quot;id&quot;:&quot;x&<&quot;}]');
  });

  it.each([
    ['', ''],
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['<div class="occlusion-card" data-shapes="x">', '&lt;div class="occlusion-card" data-shapes="x"&gt;'],
    ['one\ntwo\r\nthree', 'one<br>two<br>three'],
    ['&amp;', '&amp;amp;'],
  ])('header %j is written as %j', (typed, stored) => {
    expect(escapeOcclusionText(typed)).toBe(stored);
  });
});
