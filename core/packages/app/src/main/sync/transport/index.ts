export {
  MEDIA_NOT_SET_UP_MESSAGE,
  NOT_SET_UP_MESSAGE,
  SyncError,
  TIMED_OUT_MESSAGE,
  classifyRpcError,
  isAlreadyThere,
  isSyncError,
} from './errors';
export type { BackendError, SyncErrorKind, UploadError } from './errors';
export { MEDIA_BUCKET, createSupabaseTransport } from './supabaseTransport';
export type { TransportOptions } from './supabaseTransport';
export { CALL_TIMEOUT_MS, callTimeoutMs, withTimeout } from './timeout';
export type { PruneSpare, PullPage, PulledChange, SyncHello, SyncTransport } from './types';
