import { useCallback, useRef, useState } from 'react';
import type { OcclusionShape } from '../../../shared/cards/rendering/occlusion';
import {
  closesPolygon,
  dragShape,
  groupSelected,
  isBigEnough,
  polygonShape,
  toggleSelection,
  ungroupSelected,
  type Point,
  type Tool,
} from '../../../shared/editors/occlusion/drawing';

// The shapes on screen and the drawing in progress. Nothing is saved until the notes are
// generated; leaving the screen drops it all.

interface Drag {
  tool: 'rect' | 'ellipse';
  start: Point;
  shape: OcclusionShape;
}

export interface OcclusionDrawing {
  shapes: OcclusionShape[];
  selection: Set<string>;
  drag: Drag | null;
  vertices: Point[];
  previewPoint: Point | null;
  press(tool: Tool, at: Point): void;
  move(at: Point): void;
  /** Ends a drag, at the release point when there is one. */
  release(at?: Point): void;
  click(tool: Tool, at: Point): void;
  doubleClick(): void;
  discardPolygon(): void;
  select(id: string, additive: boolean): void;
  group(): void;
  ungroup(): void;
  remove(id: string): void;
  removeSelected(): boolean;
  /** A new image, a removed image or a finished generation. */
  clearShapes(options?: { vertices?: boolean }): void;
}

export function useOcclusionDrawing(newId: () => string = () => crypto.randomUUID()): OcclusionDrawing {
  const [shapes, setShapes] = useState<OcclusionShape[]>([]);
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const [drag, setDragState] = useState<Drag | null>(null);
  // The drag as the pointer left it: a quick release can come before the last move has
  // rendered, and the shape must end where the pointer did.
  const dragRef = useRef<Drag | null>(null);
  const setDrag = useCallback((next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  }, []);
  const [vertices, setVertices] = useState<Point[]>([]);
  const [previewPoint, setPreviewPoint] = useState<Point | null>(null);

  const completePolygon = useCallback(
    (points: Point[]) => {
      setShapes((current) => [...current, polygonShape(newId(), points)]);
      setVertices([]);
      setPreviewPoint(null);
    },
    [newId],
  );

  return {
    shapes,
    selection,
    drag,
    vertices,
    previewPoint,
    press(tool, at) {
      if (tool === 'polygon') return;
      setSelection(new Set());
      setDrag({ tool, start: at, shape: dragShape(tool, newId(), at, at) });
    },
    move(at) {
      const current = dragRef.current;
      if (current) setDrag({ ...current, shape: dragShape(current.tool, current.shape.id, current.start, at) });
      else if (vertices.length > 0) setPreviewPoint(at);
    },
    release(at) {
      const current = dragRef.current;
      if (!current) return;
      const finished = at ? dragShape(current.tool, current.shape.id, current.start, at) : current.shape;
      setDrag(null);
      if (isBigEnough(finished)) setShapes((shapesNow) => [...shapesNow, finished]);
    },
    click(tool, at) {
      if (tool !== 'polygon') return;
      if (closesPolygon(vertices, at)) completePolygon(vertices);
      else setVertices((current) => [...current, at]);
    },
    doubleClick() {
      // The clicks of the double-click have each placed a vertex already.
      if (vertices.length >= 3) completePolygon(vertices);
    },
    discardPolygon() {
      setVertices([]);
      setPreviewPoint(null);
    },
    select(id, additive) {
      setSelection((current) => toggleSelection(current, id, additive));
    },
    group() {
      if (selection.size < 2) return;
      setShapes((current) => groupSelected(current, selection, newId()));
      setSelection(new Set());
    },
    ungroup() {
      setShapes((current) => ungroupSelected(current, selection));
      setSelection(new Set());
    },
    remove(id) {
      setShapes((current) => current.filter((shape) => shape.id !== id));
      setSelection((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    },
    removeSelected() {
      if (selection.size === 0) return false;
      setShapes((current) => current.filter((shape) => !selection.has(shape.id)));
      setSelection(new Set());
      return true;
    },
    clearShapes(options = {}) {
      setShapes([]);
      setSelection(new Set());
      setDrag(null);
      if (options.vertices) {
        setVertices([]);
        setPreviewPoint(null);
      }
    },
  };
}
