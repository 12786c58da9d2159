import type { OcclusionShape } from '../../cards/rendering/occlusion';

// The occlusion editor's drawing rules over shape units: percent of the image, 0 to 100 on
// both axes, origin at the top-left corner.

export interface Point {
  x: number;
  y: number;
}

export type Tool = 'rect' | 'ellipse' | 'polygon';

/** How near the first vertex a click closes the polygon, in shape units. */
export const CLOSE_DISTANCE = 3;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A pointer position as shape units of the image box. */
export function toShapeUnits(clientX: number, clientY: number, box: Box): Point {
  return { x: ((clientX - box.left) / box.width) * 100, y: ((clientY - box.top) / box.height) * 100 };
}

/** The shape a drag from `start` to `pointer` describes. */
export function dragShape(tool: 'rect' | 'ellipse', id: string, start: Point, pointer: Point): OcclusionShape {
  if (tool === 'rect') {
    return { type: 'rect', id, x: Math.min(start.x, pointer.x), y: Math.min(start.y, pointer.y), w: Math.abs(pointer.x - start.x), h: Math.abs(pointer.y - start.y) };
  }
  return { type: 'ellipse', id, cx: (start.x + pointer.x) / 2, cy: (start.y + pointer.y) / 2, rx: Math.abs(pointer.x - start.x) / 2, ry: Math.abs(pointer.y - start.y) / 2 };
}

/** A rectangle over 1 by 1 unit, an ellipse with radii over 0.5, strictly in both directions. */
export function isBigEnough(shape: OcclusionShape): boolean {
  if (shape.type === 'rect') return (shape.w ?? 0) > 1 && (shape.h ?? 0) > 1;
  if (shape.type === 'ellipse') return (shape.rx ?? 0) > 0.5 && (shape.ry ?? 0) > 0.5;
  return true;
}

/** A click closes the polygon when three vertices stand and it falls near the first. */
export function closesPolygon(vertices: readonly Point[], click: Point): boolean {
  if (vertices.length < 3) return false;
  return Math.hypot(click.x - vertices[0].x, click.y - vertices[0].y) < CLOSE_DISTANCE;
}

export function polygonShape(id: string, vertices: readonly Point[]): OcclusionShape {
  return { type: 'polygon', id, points: vertices.map((point) => ({ x: point.x, y: point.y })) };
}

/** Every selected shape joins one new group; partners left behind keep their old one. */
export function groupSelected(shapes: readonly OcclusionShape[], selection: ReadonlySet<string>, groupId: string): OcclusionShape[] {
  return shapes.map((shape) => (selection.has(shape.id) ? { ...shape, groupId } : shape));
}

/** Selected shapes leave their groups; the group key goes entirely, not set to nothing. */
export function ungroupSelected(shapes: readonly OcclusionShape[], selection: ReadonlySet<string>): OcclusionShape[] {
  return shapes.map((shape) => {
    if (!selection.has(shape.id) || shape.groupId === undefined) return shape;
    const { groupId: _left, ...rest } = shape;
    return rest;
  });
}

/** A click on a shape selects it alone; with Ctrl or Cmd it joins or leaves the selection. */
export function toggleSelection(selection: ReadonlySet<string>, id: string, additive: boolean): Set<string> {
  if (!additive) return new Set([id]);
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
