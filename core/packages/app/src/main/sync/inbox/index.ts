export { CHUNK, applyInbox, retryExhaustedInbox } from './apply';
export type { ApplyOptions, ApplyResult } from './apply';
export { inboxSize, storePage } from './store';
