import type Quill from 'quill';
import { clozeWrap } from '../noteEditor/cloze';

// What the editor's own buttons and keys do to its content; every change is the user's, so the
// host hears of it.

/** Wraps the selected text in the next cloze deletion; false when nothing is selected. */
export function wrapSelectionInCloze(quill: Quill): boolean {
  const range = quill.getSelection();
  if (!range || range.length === 0) return false;
  const selected = quill.getText(range.index, range.length);
  const wrapped = clozeWrap(selected, quill.getText());
  quill.deleteText(range.index, range.length, 'user');
  quill.insertText(range.index, wrapped, 'user');
  quill.setSelection(range.index + wrapped.length, 0, 'user');
  return true;
}

function isImageAt(quill: Quill, index: number): boolean {
  if (index < 0) return false;
  const [op] = quill.getContents(index, 1).ops;
  return typeof op?.insert === 'object' && op.insert !== null && 'image' in op.insert;
}

/**
 * Deletes the image next to a collapsed caret (before it for Backspace, after it for Delete).
 * Answers whether the key was handled; otherwise the standard key runs.
 */
export function deleteAdjacentImage(quill: Quill, caret: number, direction: 'backward' | 'forward'): boolean {
  const at = direction === 'backward' ? caret - 1 : caret;
  if (!isImageAt(quill, at)) return false;
  quill.deleteText(at, 1, 'user');
  quill.setSelection(at, 0, 'silent');
  return true;
}

/** Inserts an image at the selection's start and puts the caret after it. */
export function insertImage(quill: Quill, index: number, url: string): void {
  quill.insertEmbed(index, 'image', url, 'user');
  quill.setSelection(index + 1, 0, 'user');
}

/**
 * The editor's HTML rendering with plain spaces: the rendering writes every space as a
 * non-breaking entity, which would otherwise end up stored in the field.
 */
export function renderedHtml(quill: Quill): string {
  return quill.getSemanticHTML().replaceAll('&nbsp;', ' ');
}
