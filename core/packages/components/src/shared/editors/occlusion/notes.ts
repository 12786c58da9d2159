import { computeCardUnits, type IoMode, type OcclusionShape } from '../../cards/rendering/occlusion';

// The fields of the occlusion notes one generation writes, one note per card unit.

export const OCCLUSION_TAG = 'image-occlusion';
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** The editor's form of a card unit: its index and the positions of its shapes in the list. */
export interface EditorCardUnit {
  index: number;
  shapeIndices: number[];
}

export function computeEditorCardUnits(shapes: readonly OcclusionShape[]): EditorCardUnit[] {
  const positions = new Map(shapes.map((shape, at) => [shape, at]));
  return computeCardUnits(shapes).map((unit, index) => ({ index, shapeIndices: unit.map((shape) => positions.get(shape) ?? -1) }));
}

/**
 * The header and back boxes are plain text: a typed "<" must not break the card, nor a typed
 * occlusion container stand before the real one.
 */
export function escapeOcclusionText(text: string): string {
  return text.replace(/[&<>]/g, (c) => HTML_ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>');
}

/** The whole shape list as the notes keep it; the same text in every note of a generation. */
export function serializeShapes(shapes: readonly OcclusionShape[]): string {
  return JSON.stringify(shapes).replace(/"/g, '&quot;');
}

export function occlusionNoteCount(shapes: readonly OcclusionShape[], mode: IoMode): number {
  if (shapes.length === 0) return 0;
  return mode === 'hide-all-reveal-all' ? 1 : computeCardUnits(shapes).length;
}

export interface OcclusionGeneration {
  imageUrl: string;
  shapes: readonly OcclusionShape[];
  mode: IoMode;
  header: string;
  backExtra: string;
}

/** The field maps of every note of one generation, in unit order. */
export function occlusionNoteFields(generation: OcclusionGeneration): Record<string, string>[] {
  const shapes = serializeShapes(generation.shapes);
  const header = escapeOcclusionText(generation.header);
  const backExtra = escapeOcclusionText(generation.backExtra);
  return Array.from({ length: occlusionNoteCount(generation.shapes, generation.mode) }, (_, i) => ({
    Image: generation.imageUrl,
    Shapes: shapes,
    ActiveIndex: String(i),
    IOMode: generation.mode,
    Header: header,
    BackExtra: backExtra,
  }));
}
