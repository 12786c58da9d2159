/** One mask of an occlusion note; coordinates are percentages of the image box. */
export interface OcclusionShape {
  type: 'rect' | 'ellipse' | 'polygon' | string;
  id: string;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  cx?: number;
  cy?: number;
  rx?: number;
  ry?: number;
  points?: Array<{ x: number; y: number }>;
  groupId?: string;
}

export interface LegacyRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const IO_MODES = ['hide-all-guess-one', 'hide-one-guess-one', 'hide-all-reveal-all'] as const;
export type IoMode = (typeof IO_MODES)[number];
export const DEFAULT_IO_MODE: IoMode = 'hide-all-guess-one';

/**
 * Card units in stored order: a shape without a group is a unit of its own, the shapes of
 * one group form one unit placed where the group first appears. The editor numbers its
 * notes by the same rule, so an active index names the same unit here.
 */
export function computeCardUnits(shapes: readonly OcclusionShape[]): OcclusionShape[][] {
  const units: OcclusionShape[][] = [];
  const groupAt = new Map<string, number>();
  for (const shape of shapes) {
    const group = shape.groupId;
    if (group === undefined || group === null || group === '') {
      units.push([shape]);
      continue;
    }
    const at = groupAt.get(group);
    if (at === undefined) {
      groupAt.set(group, units.length);
      units.push([shape]);
    } else {
      units[at].push(shape);
    }
  }
  return units;
}

/** The older notes' rectangles as shapes, numbered by position. */
export function legacyRectsToShapes(rects: readonly LegacyRect[]): OcclusionShape[] {
  return rects.map((rect, index) => ({ type: 'rect', id: String(index), x: rect.x, y: rect.y, w: rect.w, h: rect.h }));
}
