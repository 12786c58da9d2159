// Open modals, in the order they opened. Only the topmost one answers Escape and holds the
// keyboard, so a confirmation dialog over an editor closes alone and the editor keeps its state.
// The page body stops scrolling while any modal is open and gets back exactly the overflow style
// it had before the first one opened.

export interface ModalEntry {
  /** The modal this one was opened from, if any; it exists from the first render on. */
  parent: ModalEntry | null;
  /** The dialog box, once mounted. */
  box: HTMLElement | null;
  requestClose: () => void;
}

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
  'select:not([disabled]), textarea:not([disabled]), iframe, [contenteditable]:not([contenteditable="false"]), [tabindex]';

const stack: ModalEntry[] = [];
let bodyOverflowBefore = '';

export function openModalCount(): number {
  return stack.length;
}

/**
 * The modal that sits on top: the last one opened, or a modal opened from inside it. The second
 * rule matters when a modal and one nested in it mount in the same commit, since the inner one's
 * effects run first.
 */
export function topModal(): ModalEntry | undefined {
  let top = stack[stack.length - 1];
  while (top) {
    const child = stack.findLast((entry) => entry.parent === top);
    if (!child) return top;
    top = child;
  }
  return undefined;
}

export function pushModal(entry: ModalEntry): void {
  if (stack.length === 0) {
    bodyOverflowBefore = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    document.addEventListener('keydown', onKeyDown);
  }
  stack.push(entry);
}

export function removeModal(entry: ModalEntry): void {
  const index = stack.indexOf(entry);
  if (index === -1) return;
  stack.splice(index, 1);
  if (stack.length === 0) {
    document.body.style.overflow = bodyOverflowBefore;
    document.removeEventListener('keydown', onKeyDown);
  }
}

export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert]'),
  );
}

/**
 * Moves focus into the box unless it is already there: to the first field or button of `content`,
 * else to the box itself (never to the close button, and never straight onto a destructive
 * action in the footer).
 */
export function focusInto(box: HTMLElement, content: HTMLElement | null = null): void {
  if (box.contains(document.activeElement)) return;
  ((content && tabbableIn(content)[0]) || box).focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topModal();
  if (!top?.box || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    top.requestClose();
  } else if (event.key === 'Tab') {
    keepTabInside(event, top.box);
  }
}

function keepTabInside(event: KeyboardEvent, box: HTMLElement): void {
  const tabbable = tabbableIn(box);
  if (tabbable.length === 0) {
    event.preventDefault();
    box.focus();
    return;
  }
  const first = tabbable[0];
  const last = tabbable[tabbable.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && box.contains(active) && active !== box;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
