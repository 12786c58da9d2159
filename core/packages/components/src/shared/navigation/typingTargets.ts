// Where key presses produce text, so that single-key shortcuts must leave them alone.

/** Marks the note editor's rich-text field; Mod+K stays with the editor inside it. */
export const RICH_TEXT_EDITOR_ATTRIBUTE = 'data-rich-text-editor';

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'password', 'url', 'tel', 'number']);
const EDITABLE_REGION = '[contenteditable]:not([contenteditable="false"])';

function elementOf(target: EventTarget | null | undefined): Element | null {
  if (!target || typeof (target as Node).nodeType !== 'number') return null;
  const node = target as Node;
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

/** Text inputs, text areas and content-editable regions that take typing (not read-only or disabled ones). */
export function isTypingTarget(target: EventTarget | null | undefined): boolean {
  const element = elementOf(target);
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type.toLowerCase()) && !element.readOnly && !element.disabled;
  }
  return element.closest(EDITABLE_REGION) !== null;
}

/** Inside the rich-text field editor; every content-editable region of the app counts as one. */
export function isRichTextTarget(target: EventTarget | null | undefined): boolean {
  const element = elementOf(target);
  if (!element) return false;
  return element.closest(`[${RICH_TEXT_EDITOR_ATTRIBUTE}], ${EDITABLE_REGION}`) !== null;
}
