// Where the dim panels go around a spotlighted element.

export const PADDING = 8;
export const TARGET_LOOKUP_INTERVAL_MS = 80;
export const TARGET_LOOKUP_TIMEOUT_MS = 2000;

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface SpotlightLayout {
  cutout: Box;
  panels: { top: Box; bottom: Box; left: Box; right: Box };
}

/** How far the ring drawn around the cut-out reaches beyond it. */
export const RING_REACH = 6;

/**
 * The target's box grown by the margin on every side; given the window, kept inside it by the
 * ring's reach, so a target at the window's edge (the phone top bar's search) keeps its whole ring.
 */
export function cutoutFor(rect: Box, margin = PADDING, viewport?: { width: number; height: number }): Box {
  let top = rect.top - margin;
  let left = rect.left - margin;
  let bottom = rect.top + rect.height + margin;
  let right = rect.left + rect.width + margin;
  if (viewport) {
    top = Math.max(top, RING_REACH);
    left = Math.max(left, RING_REACH);
    bottom = Math.max(top, Math.min(bottom, viewport.height - RING_REACH));
    right = Math.max(left, Math.min(right, viewport.width - RING_REACH));
  }
  return { top, left, width: right - left, height: bottom - top };
}

/** Four panels that cover the window except the cut-out. */
export function spotlightLayout(cutout: Box, viewport: { width: number; height: number }): SpotlightLayout {
  const bottomEdge = cutout.top + cutout.height;
  const rightEdge = cutout.left + cutout.width;
  return {
    cutout,
    panels: {
      top: { top: 0, left: 0, width: viewport.width, height: Math.max(0, cutout.top) },
      bottom: { top: bottomEdge, left: 0, width: viewport.width, height: Math.max(0, viewport.height - bottomEdge) },
      left: { top: cutout.top, left: 0, width: Math.max(0, cutout.left), height: cutout.height },
      right: { top: cutout.top, left: rightEdge, width: Math.max(0, viewport.width - rightEdge), height: cutout.height },
    },
  };
}

export type CardCorner = 'bottom-right' | 'top-right' | 'bottom-left' | 'top-left';
/** The card's corners in the order tried: its usual place first. */
export const CARD_CORNERS: readonly CardCorner[] = ['bottom-right', 'top-right', 'bottom-left', 'top-left'];

export interface CardInsets {
  /** Distance from the window's sides. */
  side: number;
  /** Distance from the top (below a top bar) and from the bottom (above a tab bar). */
  top: number;
  bottom: number;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The card's box in one corner of the window. */
export function cardBox(corner: CardCorner, card: { width: number; height: number }, viewport: { width: number; height: number }, insets: CardInsets): Box {
  const top = corner.startsWith('top') ? insets.top : viewport.height - insets.bottom - card.height;
  const left = corner.endsWith('left') ? insets.side : viewport.width - insets.side - card.width;
  return { top, left, width: card.width, height: card.height };
}

/**
 * The corner where the step's card covers the least of the spotlighted element: its usual
 * corner when that leaves the element clear, else the first clear one, else the one that
 * covers least.
 */
export function cardCornerFor(cutout: Box | null, card: { width: number; height: number }, viewport: { width: number; height: number }, insets: CardInsets): CardCorner {
  if (!cutout || card.width === 0 || card.height === 0) return CARD_CORNERS[0]!;
  let best: CardCorner = CARD_CORNERS[0]!;
  let least = Infinity;
  for (const corner of CARD_CORNERS) {
    const covered = overlap(cardBox(corner, card, viewport, insets), cutout);
    if (covered === 0) return corner;
    if (covered < least) {
      least = covered;
      best = corner;
    }
  }
  return best;
}
