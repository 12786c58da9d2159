import { keepActiveDeletion } from './cloze';
import { resolveMediaInHtml } from './media';
import { closingMarkers, markerFinder, replacePlaceholders, replaceTags } from './scan';
import type { TemplateFields } from './types';

const CLOZE_OPENING = /^c\d+::/i;
const FRONT_SIDE = /\{\{FrontSide\}\}/gi;
const FRONT_SIDE_NAME = /^FrontSide$/i;
const TAG_START = /</g;

export interface AnkiRenderOptions {
  /** The deletion a cloze card tests (its ordinal plus one); the `cloze:` filter keeps only that one. */
  clozeOrdinal?: number;
}

function fieldValue(fields: TemplateFields, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(fields, name) ? (fields[name] ?? '') : undefined;
}

function isBlank(fields: TemplateFields, name: string): boolean {
  return (fieldValue(fields, name.trim()) ?? '').trim() === '';
}

function firstAtOrAfter(positions: readonly number[] | undefined, from: number): number {
  if (!positions) return -1;
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (positions[mid] < from) low = mid + 1;
    else high = mid;
  }
  return low < positions.length ? positions[low] : -1;
}

// One pass over the sections of one kind, left to right. A section ends at the nearest closing
// marker written exactly as its opening; a section inside a kept one is not evaluated here.
function resolveSections(template: string, sigil: '#' | '^', fields: TemplateFields): string {
  const nextOpening = markerFinder(template, sigil);
  const closings = closingMarkers(template);
  let out = '';
  let at = 0;
  for (let opening = nextOpening(at); opening; opening = nextOpening(at)) {
    const closeAt = firstAtOrAfter(closings.get(opening.name), opening.end);
    if (closeAt === -1) {
      out += template.slice(at, opening.end);
      at = opening.end;
      continue;
    }
    const keep = sigil === '#' ? !isBlank(fields, opening.name) : isBlank(fields, opening.name);
    out += template.slice(at, opening.start) + (keep ? template.slice(opening.end, closeAt) : '');
    at = closeAt + opening.name.length + 5;
  }
  return out + template.slice(at);
}

/** {{#Name}}…{{/Name}} kept when the field is filled, then {{^Name}}…{{/Name}} kept when it is blank. */
export function resolveConditionals(template: string, fields: TemplateFields): string {
  return resolveSections(resolveSections(template, '#', fields), '^', fields);
}

// Filters stand before the field name, each followed by a colon, and apply from the field
// outward: text: drops tags, type: gives nothing (typed answers are not offered), cloze:
// keeps the deletions for the viewer, any other filter leaves the value as it is.
function applyFilters(value: string, filters: string[], options: AnkiRenderOptions): string {
  let result = value;
  for (const filter of filters.reverse()) {
    const name = filter.trim().toLowerCase();
    if (name === 'type') return '';
    if (name === 'text') result = replaceTags(result, TAG_START, '>', () => '');
    else if (name === 'cloze' && options.clozeOrdinal !== undefined) result = keepActiveDeletion(result, options.clozeOrdinal);
  }
  return result;
}

/** Every {{Field}} (trimmed name, optional filters) becomes the field's value; cloze openings and {{FrontSide}} stay. */
export function substituteFields(template: string, fields: TemplateFields, options: AnkiRenderOptions = {}): string {
  return replacePlaceholders(template, (inner, whole) => {
    if (CLOZE_OPENING.test(inner) || FRONT_SIDE_NAME.test(inner)) return whole;
    const parts = inner.split(':');
    const name = (parts.pop() ?? '').trim();
    const value = fieldValue(fields, name);
    if (value === undefined) return '';
    return applyFilters(value, parts, options);
  });
}

/** Whether a template shows a field through the cloze filter: the mark of a cloze note type. */
export function usesClozeFilter(template: string): boolean {
  let found = false;
  replacePlaceholders(template, (inner, whole) => {
    const filters = inner.split(':').slice(0, -1);
    if (filters.some((filter) => filter.trim().toLowerCase() === 'cloze')) found = true;
    return whole;
  });
  return found;
}

/** One side of a note type imported from Anki: sections, the front side (when given), fields, then media. */
export function renderAnkiTemplate(
  template: string,
  fields: TemplateFields,
  userId: string,
  frontHtml?: string,
  options: AnkiRenderOptions = {},
): string {
  let text = resolveConditionals(template, fields);
  if (frontHtml !== undefined) text = text.replace(FRONT_SIDE, () => frontHtml);
  text = substituteFields(text, fields, options);
  return resolveMediaInHtml(text, userId);
}
