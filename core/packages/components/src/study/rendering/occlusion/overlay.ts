/*
 * Splices an SVG layer of masks or revealed shapes into the first occlusion container found in a
 * card side's HTML. The container's attributes supply the shapes and the active unit, `drawShapes`
 * chooses what to draw for the mode and side, and the layer goes in just before the closing div.
 * When a step finds nothing usable, the HTML is returned as it came.
 */
import { computeCardUnits, DEFAULT_IO_MODE, legacyRectsToShapes, type LegacyRect, type OcclusionShape } from './shapes';
import { maskSVG, revealSVG } from './svg';

// The container's opening tag: class first (beginning with occlusion-card), then the shapes,
// then the active unit; the legacy form holds rectangles in data-rects.
const NEW_CONTAINER = /<div\s+class="occlusion-card([^"]*)"[^>]*?\sdata-shapes="([^"]*)"[^>]*?\sdata-active="([^"]*)"[^>]*>/i;
const LEGACY_CONTAINER = /<div\s+class="occlusion-card([^"]*)"[^>]*?\sdata-rects="([^"]*)"[^>]*?\sdata-active="([^"]*)"[^>]*>/i;
const IO_MODE = /\sdata-iomode="([^"]*)"/i;
const CLOSING_DIV = /<\/div\s*>/i;
const LAYER_OPEN =
  '<svg class="occlusion-overlay" viewBox="0 0 100 100" preserveAspectRatio="none" ' +
  'style="position:absolute;inset:0;width:100%;height:100%;z-index:10;pointer-events:none">';

function decodeAttribute(value: string): string {
  // The ampersand is decoded last so that only one level of escaping is undone: `&amp;quot;` ends
  // as `&quot;`, not as a bare quote that would cut a JSON string short.
  return value.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

function parseList(value: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(decodeAttribute(value));
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function isShape(value: unknown): value is OcclusionShape {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The drawn elements of one side, or null when the side keeps its plain image. */
function drawShapes(shapes: OcclusionShape[], mode: string, active: number, back: boolean): string | null {
  // All shapes are drawn here, so the active index plays no part and may even be NaN.
  if (mode === 'hide-all-reveal-all') return shapes.map(back ? revealSVG : maskSVG).join('');
  const units = computeCardUnits(shapes);
  // Put as a negated range so that NaN fails it too.
  if (!(active >= 0 && active < units.length)) return null;
  const activeIds = new Set(units[active].map((shape) => shape.id));
  if (mode === 'hide-all-guess-one') {
    return units
      .flat()
      .map((shape) => (back && activeIds.has(shape.id) ? revealSVG(shape) : maskSVG(shape)))
      .join('');
  }
  // Any other mode draws the active unit alone and leaves the rest of the image uncovered.
  return units[active].map(back ? revealSVG : maskSVG).join('');
}

/** Draws the masks of an occlusion card side over its image; any other side comes back unchanged. */
export function renderOcclusionOverlay(html: string): string {
  let match = NEW_CONTAINER.exec(html);
  let legacy = false;
  // Shape data without the text "type", such as an empty list, is not taken as the new form, and
  // the legacy pattern gets its turn.
  if (!match || !match[2].includes('type')) {
    match = LEGACY_CONTAINER.exec(html);
    legacy = true;
  }
  if (!match) return html;
  const [openingTag, extraClasses, data, activeText] = match;
  const back = /(^|\s)occlusion-reveal(\s|$)/.test(extraClasses);
  // The whole text must be digits, since `parseInt` alone would read "2x" as 2.
  const active = /^\s*\d+\s*$/.test(activeText) ? Number.parseInt(activeText, 10) : Number.NaN;
  const list = parseList(data);
  if (!list) return html;

  let shapes: OcclusionShape[];
  let mode: string;
  if (legacy) {
    shapes = legacyRectsToShapes(list.filter(isShape) as unknown as LegacyRect[]);
    mode = 'hide-one-guess-one';
  } else {
    shapes = list.filter(isShape);
    mode = IO_MODE.exec(html)?.[1] || DEFAULT_IO_MODE;
  }
  const drawn = drawShapes(shapes, mode, active, back);
  if (drawn === null) return html;

  const afterOpening = match.index + openingTag.length;
  // The first closing div after the opening tag counts as the container's own, so the container
  // must not nest another div.
  const closing = CLOSING_DIV.exec(html.slice(afterOpening));
  if (!closing) return html;
  const insertAt = afterOpening + closing.index;
  return `${html.slice(0, insertAt)}${LAYER_OPEN}${drawn}</svg>${html.slice(insertAt)}`;
}
