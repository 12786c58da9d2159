export { setupDatabaseHandlers, prepareDbCall, DB_CHANNELS } from './setup';
export { provideDeferredOperations, resetDeferredOperations } from './deferred';
export type { DeferredOperations } from './deferred';
export { checkIntegrity } from './maintenance';
export { MEDIA_DIR_NAME, getMediaDir, mediaUrl } from './media';
