import type { SVGProps } from 'react';
import type { OcclusionShape } from '../../cards/rendering/occlusion';

// One occlusion shape as an SVG element in the 0–100 layer. Shapes come from note fields, which
// shared decks fill: a shape without finite coordinates is not drawn.

const finite = (...values: unknown[]): boolean => values.every((value) => typeof value === 'number' && Number.isFinite(value));

export type ShapePaint = Omit<SVGProps<SVGElement>, 'ref' | 'points'>;

export function ShapeSvg({ shape, corner, paint }: { shape: OcclusionShape; corner: number; paint: ShapePaint }) {
  const common = paint as Record<string, unknown>;
  if (shape.type === 'rect' && finite(shape.x, shape.y, shape.w, shape.h)) {
    return <rect {...common} x={shape.x} y={shape.y} width={shape.w} height={shape.h} rx={corner} />;
  }
  if (shape.type === 'ellipse' && finite(shape.cx, shape.cy, shape.rx, shape.ry)) {
    return <ellipse {...common} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} />;
  }
  if (shape.type === 'polygon' && Array.isArray(shape.points) && shape.points.every((point) => finite(point?.x, point?.y))) {
    return <polygon {...common} points={shape.points.map((point) => `${point.x},${point.y}`).join(' ')} />;
  }
  return null;
}
