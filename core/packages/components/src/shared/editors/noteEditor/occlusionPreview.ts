import { computeCardUnits, legacyRectsToShapes, type LegacyRect, type OcclusionShape } from '../../cards/rendering/occlusion';
import { occlusionNoteCount } from '../occlusion/notes';
import { noteKind } from './fields';

// What the note editor's preview of an occlusion note shows: its image, its shapes, which of
// them the note's card asks about, and where that card stands among its siblings.

export interface OcclusionPreviewModel {
  imageUrl: string;
  shapes: OcclusionShape[];
  /** Positions in `shapes` drawn highlighted. */
  highlighted: Set<number>;
  activeIndex: number;
  cardCount: number;
}

function parseList(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text.replace(/&quot;/g, '"'));
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function occlusionPreviewModel(fields: Record<string, string>): OcclusionPreviewModel | null {
  const kind = noteKind(fields);
  if (kind === 'plain') return null;
  const legacy = kind === 'legacy-occlusion';
  const list = parseList(legacy ? fields.Rectangles : fields.Shapes).filter(isObject);
  const shapes = legacy ? legacyRectsToShapes(list as unknown as LegacyRect[]) : (list as unknown as OcclusionShape[]);
  const activeText = (fields.ActiveIndex ?? '').trim();
  const activeIndex = activeText === '' ? 0 : /^\d+$/.test(activeText) ? Number.parseInt(activeText, 10) : -1;
  const mode = legacy ? 'hide-one-guess-one' : fields.IOMode || 'hide-all-guess-one';
  const highlighted = new Set<number>();
  if (mode === 'hide-all-reveal-all') {
    shapes.forEach((_, at) => highlighted.add(at));
  } else {
    const unit = computeCardUnits(shapes)[activeIndex];
    for (const shape of unit ?? []) highlighted.add(shapes.indexOf(shape));
  }
  const countMode = mode === 'hide-all-reveal-all' ? 'hide-all-reveal-all' : 'hide-all-guess-one';
  return { imageUrl: fields.Image, shapes, highlighted, activeIndex, cardCount: occlusionNoteCount(shapes, countMode) };
}

/** The caption under the preview; its joining words are the same in every language. */
export function occlusionCaption(title: string, model: OcclusionPreviewModel): string {
  return `${title} — #${model.activeIndex + 1} of ${model.cardCount}`;
}
