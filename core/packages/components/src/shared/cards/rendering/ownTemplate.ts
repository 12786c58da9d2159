import { replacePlaceholders } from './scan';
import type { TemplateFields } from './types';

const CLOZE_OPENING = /^c\d+::/;

/**
 * The application's own placeholder syntax: each {{Field}}, name matched exactly, becomes the
 * field's HTML as stored; other placeholders vanish except cloze deletions, left for the viewer.
 */
export function fillOwnTemplate(template: string, fields: TemplateFields): string {
  let text = template;
  for (const [name, value] of Object.entries(fields)) {
    // split/join: a name or value holding pattern characters or "$" is taken literally.
    text = text.split(`{{${name}}}`).join(value ?? '');
  }
  return replacePlaceholders(text, (inner, whole) => (CLOZE_OPENING.test(inner) ? whole : ''));
}
