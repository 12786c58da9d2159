export { CHUNK, applyInbox, retryExhaustedInbox } from './apply';
export type { ApplyOptions, ApplyResult } from './apply';
export { countInboxFailures, inboxSize, storePage } from './store';
export type { InboxFailures } from './store';
export { PERMANENT_ATTEMPTS, RefusedRowError, isPermanentFailure, reasonOf } from './failures';
export type { IncomingReason } from './failures';
