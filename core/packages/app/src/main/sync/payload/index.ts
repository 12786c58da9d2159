export { applyRemoteRow, outboxKeyFor, upsertLocal } from './apply';
export { serializeEntry, toPayload } from './serialize';
export { stmt } from './statements';
export type { OutboxEntry, PushPart, PushValue, SyncPayload } from './types';
export { findMediaByOtherName, forgetMediaName, rememberedMediaIds, storedUnderOtherRow } from './mediaNames';
export { foldDeletedTwin, followMergedReferences, localDeckTwins, mergeLocalDeckTwins, mergePulledTwin, mergedInto } from './twins';
