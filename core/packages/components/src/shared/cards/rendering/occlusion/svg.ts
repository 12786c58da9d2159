/*
 * Turns one occlusion shape into a string of SVG markup in one of three looks: plain mask,
 * revealed region or asked region. Each look is a thin wrapper that hands its colours to
 * renderShapeSVG, which builds the geometry from checked numbers and then adds the paint. A null
 * from a failed number check travels up through attrs or polygonPoints and ends as an empty
 * string, so a shape is drawn whole or not at all.
 */
import type { OcclusionShape } from './shapes';

export const MASK_FILL = 'var(--violet)';
// The asked region among masks drawn alike: another colour and an outline, so the front says
// which one the card is about.
export const ASKED_FILL = 'var(--occlusion-asked, #f59e0b)';
export const ASKED_STROKE = 'var(--occlusion-asked-stroke, #7c2d12)';
export const ASKED_STROKE_WIDTH = 0.8;
export const REVEAL_FILL = 'color-mix(in srgb, var(--teal) 18%, transparent)';
export const REVEAL_STROKE = 'var(--teal)';
export const REVEAL_STROKE_WIDTH = 0.8;

// Shapes come from note fields, which shared decks fill: only finite numbers reach the markup.
function num(value: unknown): string | null {
  // Numeric strings pass as well: " 12 " becomes "12". The blank test matters because Number('')
  // is 0, which would place a shape at the edge instead of dropping it.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? String(n) : null;
}

function attrs(pairs: Array<[string, string | null]>): string | null {
  if (pairs.some(([, value]) => value === null)) return null;
  return pairs.map(([name, value]) => `${name}="${value}"`).join(' ');
}

function paint(fill: string, stroke: string | undefined, strokeWidth: number): string {
  return stroke === undefined ? `fill="${fill}"` : `fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}"`;
}

function polygonPoints(points: unknown): string | null {
  if (!Array.isArray(points)) return null;
  const pairs: string[] = [];
  for (const point of points) {
    const x = num((point as { x?: unknown } | null)?.x);
    const y = num((point as { y?: unknown } | null)?.y);
    // One bad point discards the whole polygon, since skipping it would draw a different outline.
    if (x === null || y === null) return null;
    pairs.push(`${x},${y}`);
  }
  return pairs.join(' ');
}

/** One shape as an SVG element; nothing for an unknown type or unusable coordinates. */
export function renderShapeSVG(shape: OcclusionShape, fill: string, stroke?: string, strokeWidth = 0.5): string {
  let geometry: string | null;
  switch (shape.type) {
    case 'rect':
      geometry = attrs([
        ['x', num(shape.x)],
        ['y', num(shape.y)],
        ['width', num(shape.w)],
        ['height', num(shape.h)],
      ]);
      break;
    case 'ellipse':
      geometry = attrs([
        ['cx', num(shape.cx)],
        ['cy', num(shape.cy)],
        ['rx', num(shape.rx)],
        ['ry', num(shape.ry)],
      ]);
      break;
    case 'polygon': {
      const points = polygonPoints(shape.points);
      geometry = points === null ? null : `points="${points}"`;
      break;
    }
    default:
      return '';
  }
  if (geometry === null) return '';
  // Only a rect gets rounded corners here; an ellipse already carries its own rx in the geometry,
  // and a second one would duplicate the attribute.
  const corner = shape.type === 'rect' ? ' rx="0.5"' : '';
  return `<${shape.type} ${geometry} ${paint(fill, stroke, strokeWidth)}${corner}/>`;
}

export const maskSVG = (shape: OcclusionShape): string => renderShapeSVG(shape, MASK_FILL);
export const revealSVG = (shape: OcclusionShape): string =>
  renderShapeSVG(shape, REVEAL_FILL, REVEAL_STROKE, REVEAL_STROKE_WIDTH);
export const askedMaskSVG = (shape: OcclusionShape): string => renderShapeSVG(shape, ASKED_FILL, ASKED_STROKE, ASKED_STROKE_WIDTH);
