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

/** The target's box grown by the margin on every side. */
export function cutoutFor(rect: Box, margin = PADDING): Box {
  return { top: rect.top - margin, left: rect.left - margin, width: rect.width + 2 * margin, height: rect.height + 2 * margin };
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
