// Cloud sync and snapshots: the indicator's place in the frame, until sync exists.
export { SyncIndicator, type SyncIndicatorProps } from './SyncIndicator';
