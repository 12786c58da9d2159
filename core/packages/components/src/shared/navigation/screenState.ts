// Whether a keyboard-driven list is really on screen and free to take keys.

/** Displayed nowhere: some ancestor is hidden or not displayed. */
export function isHiddenSubtree(element: Element | null): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return true;
    if (getComputedStyle(node).display === 'none') return true;
  }
  return false;
}

const MODAL_DIALOGS = '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';

/** A modal dialog or confirmation is open; dialogs matching `ignore` do not count. */
export function modalDialogOpen(doc: Document, ignore?: string): boolean {
  const open = doc.querySelectorAll(MODAL_DIALOGS);
  return ignore ? [...open].some((dialog) => !dialog.matches(ignore)) : open.length > 0;
}
