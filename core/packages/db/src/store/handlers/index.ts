export { setupDatabaseHandlers, prepareDbCall, runDbCall, DB_CHANNELS } from './setup';
export { isReadChannel, whenWritable, writesHeld, writeTurns } from './writeGate';
export type { WriteTurns } from './writeGate';
export { setupExamChannels, EXAM_CHANNELS } from './exam';
export type { ExamHandlerOptions } from './exam';
export type { DatabaseHandlerOptions } from './setup';
export type { ChannelHandler, RegisterChannel } from './registration';
export { clearBackendOperations, missingBackendOperations, provideBackendOperations } from './backendOperations';
export type { BackendOperationName, BackendOperations } from './backendOperations';
export { checkIntegrity } from './maintenance';
export { MEDIA_DIR_NAME, getMediaDir, mediaUrl } from './media';

// The store's other entry points for the backend: the backup group, restores from a
// trusted file, and the registry of files the backend itself handed out.
export {
  BACKUP_CREATED_EVENT,
  createBackup,
  createBackupAndNotify,
  restoreFromTrustedPath,
  setupBackupHandlers,
} from '../backup';
export type { BackupHandlerOptions, BackupInfo, RestoreResult } from '../backup';
export { forgetBackendPath, isBackendPath, trustBackendFile, trustBackendFolder } from '../validation';
