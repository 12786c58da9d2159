// Most imported fields are plain formatting (bold, lists, line breaks, media images).
// Markup built only from these parts has nothing the sanitiser would remove, so it is kept
// as it is without a trip through the DOM; anything else goes to the sanitiser.

const TAGS = [
  'b', 'i', 'u', 's', 'em', 'strong', 'br', 'p', 'div', 'span', 'sub', 'sup', 'ul', 'ol', 'li', 'hr', 'img', 'code', 'pre',
  'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'small', 'mark',
].join('|');
const ENTITY = '&(?:amp|lt|gt|quot|apos|nbsp|#\\d{1,7}|#x[0-9a-fA-F]{1,6});';
const TEXT = `(?:[^<&]|${ENTITY})`;
// Attribute values never hold quotes, angle brackets, backticks, entities or a colon (so no
// URL scheme); a media URL of this app is the one value with a scheme that passes.
const PLAIN_VALUE = '[^"\'<>`&:=]*';
const ATTRIBUTE = `\\s+(?:(?:class|alt|title|width|height)="${PLAIN_VALUE}"|src="(?:tavro-media://[^"'<>\`&\\s]*|${PLAIN_VALUE})")`;
const OPEN_TAG = `<(?:${TAGS})(?:${ATTRIBUTE})*\\s*/?>`;
const CLOSE_TAG = `</(?:${TAGS})\\s*>`;
const PLAIN_MARKUP = new RegExp(`^(?:${TEXT}|${OPEN_TAG}|${CLOSE_TAG})*$`, 'i');
// Long inputs go to the sanitiser: the check is for the short fields that make up most notes.
const MAX_CHECKED_LENGTH = 20_000;

export function isPlainMarkup(html: string): boolean {
  return html.length <= MAX_CHECKED_LENGTH && PLAIN_MARKUP.test(html);
}
