// Imported note fields and card templates are stored only sanitised. Synchronous, so the
// import can run them inside its transaction: call `loadSanitizer()` once before.
import { readySanitizer } from '@tavro/db/store/sanitize';
import { isPlainMarkup } from './plainMarkup';

// A template tag whose inner text could not hide markup survives sanitising untouched.
const TEMPLATE_TAG = /\{\{([^}]+)\}\}/g;
const TEMPLATE_TAG_INNER = /^[^<>"`{]+$/;
const TOKEN = /__TMPL_(\d+)__/g;
const TEMPLATE_KEYS = ['front_template', 'back_template', 'qfmt', 'afmt'] as const;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function sanitizeHtml(html: string): string {
  return isPlainMarkup(html) ? html : readySanitizer().html(html);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** JSON text of the fields object with every text value sanitised; text that is not JSON comes back as sanitised HTML. */
export function sanitizeNoteFields(fields: unknown): string {
  let value = fields;
  if (typeof fields === 'string') {
    const parsed = parseJson(fields);
    if (!parsed.ok) return sanitizeHtml(fields);
    value = parsed.value;
  }
  if (!isPlainObject(value)) return JSON.stringify(value);
  const clean: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(value)) clean[key] = typeof text === 'string' ? sanitizeHtml(text) : text;
  return JSON.stringify(clean);
}

/** Template HTML sanitised with its template tags kept as they were. */
export function sanitizeTemplateHtml(template: string): string {
  const kept: string[] = [];
  const masked = template.replace(TEMPLATE_TAG, (tag: string, inner: string) => {
    if (!TEMPLATE_TAG_INNER.test(inner)) return tag;
    kept.push(tag);
    return `__TMPL_${kept.length - 1}__`;
  });
  return sanitizeHtml(masked).replace(TOKEN, (_token, index: string) => kept[Number(index)] ?? '');
}

/** JSON text of the templates with each template's HTML sanitised; text that is not JSON comes back as sanitised HTML. */
export function sanitizeCardTemplates(templates: unknown): string {
  let value = templates;
  if (typeof templates === 'string') {
    const parsed = parseJson(templates);
    if (!parsed.ok) return sanitizeHtml(templates);
    value = parsed.value;
  }
  if (!Array.isArray(value)) return JSON.stringify(value);
  return JSON.stringify(
    value.map((element: unknown) => {
      if (!isPlainObject(element)) return element;
      const copy: Record<string, unknown> = { ...element };
      for (const key of TEMPLATE_KEYS) if (typeof copy[key] === 'string') copy[key] = sanitizeTemplateHtml(copy[key] as string);
      return copy;
    }),
  );
}
