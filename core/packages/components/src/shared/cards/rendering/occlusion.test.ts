/*
 * Checks how shapes are grouped into units, written as SVG and layered over an occlusion card
 * side. `side` builds the card HTML, `renderOcclusionOverlay` draws into it, and `drawn` reads the
 * layer back as lists of shape ids, so the mode cases compare ids rather than markup. Ids are
 * recovered by geometry through `IDS`, so fixtures need distinct geometry, and an element without
 * an entry reads back as "?".
 */
import { describe, expect, it } from 'vitest';
import {
  computeCardUnits,
  legacyRectsToShapes,
  ASKED_FILL,
  MASK_FILL,
  renderOcclusionOverlay,
  renderShapeSVG,
  REVEAL_FILL,
  type OcclusionShape,
} from './index';

const R1: OcclusionShape = { type: 'rect', id: 'r1', x: 5, y: 5, w: 10, h: 10 };
const E1: OcclusionShape = { type: 'ellipse', id: 'e1', cx: 40, cy: 40, rx: 5, ry: 8, groupId: 'G' };
const P1: OcclusionShape = { type: 'polygon', id: 'p1', points: [{ x: 10, y: 20 }, { x: 30, y: 40 }, { x: 50, y: 20 }], groupId: 'G' };
const R2: OcclusionShape = { type: 'rect', id: 'r2', x: 50, y: 0, w: 50, h: 100 };
/**
 * E1 and P1 share group G, so these four shapes make three units: index 0 is r1, 1 is e1 with p1,
 * and 2 is r2. The active indexes below count units, not shapes.
 */
const SHAPES = [R1, E1, P1, R2];

/**
 * Ampersands must be escaped before quotes. The other order would turn a fresh `&quot;` into
 * `&amp;quot;`, which the renderer decodes only back to `&quot;`, leaving text that is not JSON.
 */
const encode = (value: unknown) => JSON.stringify(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function side(shapes: unknown, active: number | string, mode: string | null, back: boolean): string {
  const classes = back ? 'occlusion-card occlusion-reveal' : 'occlusion-card';
  // Null leaves the attribute out, while an empty string writes it with no value; the mode cases
  // cover both.
  const iomode = mode === null ? '' : ` data-iomode="${mode}"`;
  return `<div class="occlusion-text-above">H</div><div class="${classes}" data-shapes="${encode(shapes)}" data-active="${active}"${iomode}><img src="tavro-media://u/heart.png"></div><div>below</div>`;
}

interface Drawn {
  masks: string[];
  reveals: string[];
  /** The mask of the region asked, drawn unlike the others; left out when there is none. */
  asked?: string[];
}

/** The ids drawn as masks, as the asked mask and as revealed outlines, read back from the layer. */
function drawn(html: string): Drawn | null {
  const layer = /<svg class="occlusion-overlay"[^>]*>(.*?)<\/svg>/.exec(html);
  if (!layer) return null;
  const masks: string[] = [];
  const asked: string[] = [];
  const reveals: string[] = [];
  for (const element of layer[1].match(/<[a-z]+ [^>]*\/>/g) ?? []) {
    // Cutting from ` fill=` leaves only the geometry, such as `<rect x="5" y="5" width="10"
    // height="10"` for r1, which is how the keys of `IDS` are made.
    const id = IDS.get(element.replace(/ fill=.*$/, '')) ?? '?';
    // Any paint other than the two mask fills counts as a reveal, so this sorting alone does not
    // prove the reveal colour.
    const list = element.includes(`fill="${MASK_FILL}"`) ? masks : element.includes(`fill="${ASKED_FILL}"`) ? asked : reveals;
    list.push(id);
  }
  // An empty `asked` list is dropped because `toEqual` would not match it against an expectation
  // that lacks the key.
  return asked.length > 0 ? { masks, asked, reveals } : { masks, reveals };
}
// Shapes are recognised by their geometry, which the layer writes before the paint.
const IDS = new Map(
  [R1, E1, P1, R2, ...legacyRectsToShapes([{ x: 1, y: 2, w: 3, h: 4 }, { x: 60, y: 60, w: 20, h: 20 }])].map((shape, i) => [
    renderShapeSVG(shape, 'F').replace(/ fill=.*$/, ''),
    i < 4 ? shape.id : `legacy${shape.id}`,
  ]),
);

describe('computeCardUnits', () => {
  it('groups by first appearance', () => {
    expect(computeCardUnits(SHAPES).map((unit) => unit.map((shape) => shape.id))).toEqual([['r1'], ['e1', 'p1'], ['r2']]);
  });
});

describe('renderShapeSVG', () => {
  // An unknown type or a coordinate that is not a number must give an empty string. The text in
  // the last row would otherwise close the `x` attribute and add an `onload` one.
  it.each<[string, OcclusionShape, string | undefined, string]>([
    ['a rectangle', R1, undefined, '<rect x="5" y="5" width="10" height="10" fill="F" rx="0.5"/>'],
    ['an ellipse with a stroke', E1, 'S', '<ellipse cx="40" cy="40" rx="5" ry="8" fill="F" stroke="S" stroke-width="0.5"/>'],
    ['a polygon', P1, undefined, '<polygon points="10,20 30,40 50,20" fill="F"/>'],
    ['an unknown type', { type: 'star', id: 's' }, undefined, ''],
    ['a coordinate that is not a number', { ...R1, x: '1" onload="alert(1)' as unknown as number }, undefined, ''],
  ])('%s', (_label, shape, stroke, expected) => {
    expect(renderShapeSVG(shape, 'F', stroke)).toBe(expected);
  });
});

describe('renderOcclusionOverlay', () => {
  // In hide all, guess one with index 2, r2 is the asked mask on the front and a reveal on the
  // back, while r1, e1 and p1 stay masked on both. Index 9 still draws in hide all, reveal all,
  // because that mode returns before units are computed.
  it.each<[string, string | null, number, { front: Drawn; back: Drawn }]>([
    ['hide one, guess one: only the active unit', 'hide-one-guess-one', 1, { front: { masks: ['e1', 'p1'], reveals: [] }, back: { masks: [], reveals: ['e1', 'p1'] } }],
    [
      'hide all, guess one: all masked, the asked unit unlike the rest, then revealed',
      'hide-all-guess-one',
      2,
      { front: { masks: ['r1', 'e1', 'p1'], asked: ['r2'], reveals: [] }, back: { masks: ['r1', 'e1', 'p1'], reveals: ['r2'] } },
    ],
    [
      'an asked group is drawn distinct as a whole',
      'hide-all-guess-one',
      1,
      { front: { masks: ['r1', 'r2'], asked: ['e1', 'p1'], reveals: [] }, back: { masks: ['r1', 'r2'], reveals: ['e1', 'p1'] } },
    ],
    ['no mode means hide all, guess one', null, 0, { front: { masks: ['e1', 'p1', 'r2'], asked: ['r1'], reveals: [] }, back: { masks: ['e1', 'p1', 'r2'], reveals: ['r1'] } }],
    ['an empty mode means hide all, guess one', '', 0, { front: { masks: ['e1', 'p1', 'r2'], asked: ['r1'], reveals: [] }, back: { masks: ['e1', 'p1', 'r2'], reveals: ['r1'] } }],
    [
      'hide all, reveal all ignores the active index',
      'hide-all-reveal-all',
      9,
      { front: { masks: ['r1', 'e1', 'p1', 'r2'], reveals: [] }, back: { masks: [], reveals: ['r1', 'e1', 'p1', 'r2'] } },
    ],
    ['an unknown mode draws like hide one', 'surprise', 0, { front: { masks: ['r1'], reveals: [] }, back: { masks: [], reveals: ['r1'] } }],
  ])('%s', (_label, mode, active, expected) => {
    expect(drawn(renderOcclusionOverlay(side(SHAPES, active, mode, false)))).toEqual(expected.front);
    // The only difference from the front call is the `occlusion-reveal` class, from which the
    // renderer tells the sides apart.
    expect(drawn(renderOcclusionOverlay(side(SHAPES, active, mode, true)))).toEqual(expected.back);
  });

  it('puts the layer inside the container, after the image, over the whole box', () => {
    const html = renderOcclusionOverlay(side(SHAPES, 0, 'hide-one-guess-one', false));
    // The layer goes before the first closing div after the container's opening tag, so the
    // `below` div must remain outside it.
    expect(html).toMatch(
      /<img src="tavro-media:\/\/u\/heart.png"><svg class="occlusion-overlay" viewBox="0 0 100 100" preserveAspectRatio="none" style="position:absolute;inset:0;width:100%;height:100%;z-index:10;pointer-events:none">.*<\/svg><\/div><div>below<\/div>$/,
    );
  });

  // The rows stop the renderer at different points. Index 5 exceeds the three units and "x"
  // becomes NaN; an empty list lacks the word `type`, so the search moves on to `data-rects` and
  // finds nothing. The cut-off JSON keeps `type` on purpose, so that it reaches the parser and
  // fails there.
  it.each<[string, string]>([
    ['an active index beyond the last unit', side(SHAPES, 5, 'hide-one-guess-one', false)],
    ['an active index that is not a number', side(SHAPES, 'x', 'hide-all-guess-one', false)],
    ['an empty shapes list', side([], 0, 'hide-all-guess-one', false)],
    ['shapes that are not JSON', side(SHAPES, 0, null, false).replace(/data-shapes="[^"]*"/, 'data-shapes="[{&quot;type"')],
    ['no container', '<div class="card"><img src="a.png"></div>'],
  ])('leaves the side unchanged for %s', (_label, html) => {
    expect(renderOcclusionOverlay(html)).toBe(html);
  });

  it('draws the legacy rectangles as hide one, guess one', () => {
    const legacy = (back: boolean) =>
      `<div class="occlusion-card${back ? ' occlusion-reveal' : ''}" data-rects="${encode([{ x: 1, y: 2, w: 3, h: 4 }, { x: 60, y: 60, w: 20, h: 20 }])}" data-active="1"><img src="a.png"></div>`;
    // Legacy ids are positions, so active index 1 names the second rectangle, listed in `IDS` as
    // `legacy1`. The HTML carries no mode, since the renderer sets it for this form.
    expect(drawn(renderOcclusionOverlay(legacy(false)))).toEqual({ masks: ['legacy1'], reveals: [] });
    expect(drawn(renderOcclusionOverlay(legacy(true)))).toEqual({ masks: [], reveals: ['legacy1'] });
  });

  it('paints masks opaque violet and reveals as a teal tint with an outline', () => {
    const back = renderOcclusionOverlay(side([R1], 0, 'hide-one-guess-one', true));
    // The raw markup is checked here because `drawn` discards the paint once it has sorted the
    // elements.
    expect(back).toContain(`fill="${REVEAL_FILL}" stroke="var(--teal)" stroke-width="0.8"`);
  });
});
