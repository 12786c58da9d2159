export {
  BUSY_TIMEOUT_MS,
  DB_FILE_NAME,
  NOT_INITIALIZED_MESSAGE,
  closeDatabase,
  getDb,
  getDbPath,
  holdLogCopies,
  openDatabase,
  isDatabaseOpen,
  setUserDataDir,
  withTransaction,
} from './database';
export type { Db } from './database';
export { ANALYSIS_LIMIT, OWNER_INDEXES, refreshStatistics } from './statistics';
export { applyReadSettings, CACHE_SIZE_KIB, configureConnection, MMAP_SIZE_BYTES } from './setup';
export { CHECKPOINT_AT_BYTES, startCheckpointer, type Checkpointer } from './checkpointer';
export { inShares, nextTurn } from './turns';
export { finishPendingSwap, RESTORED_SUFFIX } from './pendingSwap';
