export { CHUNK_WORK_MS, IMPORT_TABLES, nextChunkWorkMs, openImportLoad, runImportLoad, TURN_TARGET_MS } from './importLoad';
export type { ImportLoad, ImportLoadOptions } from './importLoad';
export { importHostCalls } from './hostTurns';
export { orderedIds } from './orderedIds';
export { openSideConnection } from './sideConnection';
export type { SideConnection } from './sideConnection';
