import { keepActiveDeletion } from './cloze';
import { resolveMediaInHtml } from './media';
import type { TemplateFields } from './types';

const PLACEHOLDER = /\{\{([^}]+)\}\}/g;
const CLOZE_OPENING = /^c\d+::/i;
const FRONT_SIDE = /\{\{FrontSide\}\}/gi;
const FRONT_SIDE_NAME = /^FrontSide$/i;
const TAG = /<[^>]*>/g;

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

// One pass over the sections of one kind, left to right. A section ends at the nearest closing
// marker written exactly as its opening; a section inside a kept one is not evaluated here.
function resolveSections(template: string, sigil: '#' | '^', fields: TemplateFields): string {
  const opening = sigil === '#' ? /\{\{#([^}]+)\}\}/g : /\{\{\^([^}]+)\}\}/g;
  let out = '';
  let at = 0;
  for (;;) {
    opening.lastIndex = at;
    const match = opening.exec(template);
    if (!match) return out + template.slice(at);
    const name = match[1];
    const contentStart = match.index + match[0].length;
    const closing = `{{/${name}}}`;
    const closeAt = template.indexOf(closing, contentStart);
    if (closeAt === -1) {
      out += template.slice(at, contentStart);
      at = contentStart;
      continue;
    }
    const keep = sigil === '#' ? !isBlank(fields, name) : isBlank(fields, name);
    out += template.slice(at, match.index) + (keep ? template.slice(contentStart, closeAt) : '');
    at = closeAt + closing.length;
  }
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
    if (name === 'text') result = result.replace(TAG, '');
    else if (name === 'cloze' && options.clozeOrdinal !== undefined) result = keepActiveDeletion(result, options.clozeOrdinal);
  }
  return result;
}

/** Every {{Field}} (trimmed name, optional filters) becomes the field's value; cloze openings and {{FrontSide}} stay. */
export function substituteFields(template: string, fields: TemplateFields, options: AnkiRenderOptions = {}): string {
  return template.replace(PLACEHOLDER, (whole, inner: string) => {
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
  for (const match of template.matchAll(PLACEHOLDER)) {
    const filters = match[1].split(':').slice(0, -1);
    if (filters.some((filter) => filter.trim().toLowerCase() === 'cloze')) return true;
  }
  return false;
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
