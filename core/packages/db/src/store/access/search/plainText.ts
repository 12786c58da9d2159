const BREAK_TAGS = /<br\s*\/?>|<\/(?:p|div|li)>/gi;
const ANY_TAG = /<[^>]*>/g;
const ENTITY = /&(nbsp|amp|lt|gt|quot|#39);/g;
const ENTITY_TEXT: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const CLOZE = /\{\{c\d+::(.*?)(?:::.*?)?\}\}/g;

/**
 * Plain text of note HTML. Entities are decoded in a single pass, so "&amp;lt;"
 * reads as the literal text "&lt;" rather than being decoded twice into "<".
 */
export function toPlainText(html: string): string {
  return String(html ?? '')
    .replace(BREAK_TAGS, ' ')
    .replace(ANY_TAG, '')
    .replace(ENTITY, (_, name: string) => ENTITY_TEXT[name])
    .replace(CLOZE, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A backslash before every backslash, percent sign and underscore, for LIKE ... ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}
