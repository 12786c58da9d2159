export { CLOSING_WORK_LIMIT_MS, createEngine } from './engine';
export type { Engine, EngineOptions, EngineStartSummary } from './engine';
export { handlerGroups } from './handlerGroups';
export type { HandlerGroup, HandlerGroupDeps } from './handlerGroups';
export { engineLog } from './log';
export { cleanupStaleTempDirs, IMPORT_TEMP_PREFIX, STALE_TEMP_MS, sweepStaleSnapshotTemps } from './sweeps';
export * from './groups';
