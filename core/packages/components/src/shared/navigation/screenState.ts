// Whether a keyboard-driven list is really on screen and free to take keys.

/** Displayed nowhere: some ancestor is hidden or not displayed. */
export function isHiddenSubtree(element: Element | null): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return true;
    if (getComputedStyle(node).display === 'none') return true;
  }
  return false;
}

export const modalDialogOpen = (doc: Document) => doc.querySelector('[role="dialog"][aria-modal="true"]') !== null;
