export { CAPTURED_TABLES, capturedTable } from './catalog';
export type { CapturedTable } from './catalog';
export { captureTriggers, triggerName } from './triggerSql';
export { enableCapture, readCaptureState, withApplying } from './switches';
export type { CaptureState } from './switches';
export { withBulkCapture } from './bulk';
export { removalSteps, removeInterruptedLoads, startChunkedLoad } from './chunked';
export type { ChunkedLoad, ChunkedLoadOptions, LoadedRange, RemovalStep } from './chunked';
