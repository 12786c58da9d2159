/**
 * The element whose scrolling moves `node` up and down, or null when the window's does. An
 * intersection observer's margin counts only on its root: a list inside a scrolling panel that
 * grows as its end comes near watches with the panel as the root. A box that scrolls only
 * sideways (a wide table's) computes as scrolling both ways, so what counts is content taller
 * than the box.
 */
export function scrollingAncestor(node: Element): Element | null {
  for (let at = node.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}
