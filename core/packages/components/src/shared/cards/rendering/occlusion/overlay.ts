import { computeCardUnits, DEFAULT_IO_MODE, legacyRectsToShapes, type LegacyRect, type OcclusionShape } from './shapes';
import { askedMaskSVG, maskSVG, revealSVG } from './svg';

// The container's opening tag: class first (beginning with occlusion-card), then the shapes,
// then the active unit; the legacy form holds rectangles in data-rects.
const CONTAINER_START = /<div\s+class="occlusion-card([^"]*)"/gi;
const ACTIVE_ATTRIBUTE = /\sdata-active="([^"]*)"/i;
const DATA_ATTRIBUTE: Record<'data-shapes' | 'data-rects', RegExp> = {
  'data-shapes': /\sdata-shapes="([^"]*)"/i,
  'data-rects': /\sdata-rects="([^"]*)"/i,
};

interface Container {
  index: number;
  tagLength: number;
  extraClasses: string;
  data: string;
  active: string;
}

/**
 * The first container whose opening tag holds the data attribute and, after it, the active
 * unit. The tag runs to the first ">"; a candidate that starts inside a tag already read is
 * skipped, since the later part of a tag that failed cannot succeed, and so no text is read twice.
 */
function findContainer(html: string, attribute: 'data-shapes' | 'data-rects'): Container | null {
  const start = new RegExp(CONTAINER_START.source, 'gi');
  let readUpTo = -1;
  for (let match = start.exec(html); match; match = start.exec(html)) {
    if (match.index < readUpTo) continue;
    const attrsStart = match.index + match[0].length;
    const tagEnd = html.indexOf('>', attrsStart);
    if (tagEnd === -1) return null;
    readUpTo = tagEnd;
    const attrs = html.slice(attrsStart, tagEnd);
    const data = DATA_ATTRIBUTE[attribute].exec(attrs);
    if (!data) continue;
    const active = ACTIVE_ATTRIBUTE.exec(attrs.slice(data.index + data[0].length));
    if (!active) continue;
    return { index: match.index, tagLength: tagEnd + 1 - match.index, extraClasses: match[1], data: data[1], active: active[1] };
  }
  return null;
}

const IO_MODE = /\sdata-iomode="([^"]*)"/i;
const CLOSING_DIV = /<\/div\s*>/i;
const LAYER_OPEN =
  '<svg class="occlusion-overlay" viewBox="0 0 100 100" preserveAspectRatio="none" ' +
  'style="position:absolute;inset:0;width:100%;height:100%;z-index:10;pointer-events:none">';

function decodeAttribute(value: string): string {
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
  if (mode === 'hide-all-reveal-all') return shapes.map(back ? revealSVG : maskSVG).join('');
  const units = computeCardUnits(shapes);
  if (!(active >= 0 && active < units.length)) return null;
  const activeIds = new Set(units[active].map((shape) => shape.id));
  if (mode === 'hide-all-guess-one') {
    return units
      .flat()
      .map((shape) => (activeIds.has(shape.id) ? (back ? revealSVG : askedMaskSVG)(shape) : maskSVG(shape)))
      .join('');
  }
  return units[active].map(back ? revealSVG : maskSVG).join('');
}

/** Draws the masks of an occlusion card side over its image; any other side comes back unchanged. */
export function renderOcclusionOverlay(html: string): string {
  let container = findContainer(html, 'data-shapes');
  let legacy = false;
  if (!container || !container.data.includes('type')) {
    container = findContainer(html, 'data-rects');
    legacy = true;
  }
  if (!container) return html;
  const back = /(^|\s)occlusion-reveal(\s|$)/.test(container.extraClasses);
  const active = /^\s*\d+\s*$/.test(container.active) ? Number.parseInt(container.active, 10) : Number.NaN;
  const list = parseList(container.data);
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

  const afterOpening = container.index + container.tagLength;
  const closing = CLOSING_DIV.exec(html.slice(afterOpening));
  if (!closing) return html;
  const insertAt = afterOpening + closing.index;
  return `${html.slice(0, insertAt)}${LAYER_OPEN}${drawn}</svg>${html.slice(insertAt)}`;
}
