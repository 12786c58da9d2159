export { computeCardUnits, DEFAULT_IO_MODE, IO_MODES, legacyRectsToShapes } from './shapes';
export type { IoMode, LegacyRect, OcclusionShape } from './shapes';
export { ASKED_FILL, ASKED_STROKE, MASK_FILL, renderShapeSVG, REVEAL_FILL, REVEAL_STROKE } from './svg';
export { renderOcclusionOverlay } from './overlay';
