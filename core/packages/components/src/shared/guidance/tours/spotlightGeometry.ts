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
