export { computeCardUnits, DEFAULT_IO_MODE, IO_MODES, legacyRectsToShapes } from './shapes';
export type { IoMode, LegacyRect, OcclusionShape } from './shapes';
export { MASK_FILL, renderShapeSVG, REVEAL_FILL, REVEAL_STROKE } from './svg';
export { renderOcclusionOverlay } from './overlay';
