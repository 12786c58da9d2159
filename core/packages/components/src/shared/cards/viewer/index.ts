export { CardViewer } from './CardViewer';
export type { CardViewerProps } from './CardViewer';
export { viewerFaces } from './faces';
export type { ViewerFaces } from './faces';
export { markOverflow } from './overflowMarks';
export { useCardSides } from './useCardSides';
export type { ShownSides } from './useCardSides';
