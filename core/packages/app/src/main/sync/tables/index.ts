export {
  BASE_SYNC_TABLE_NAMES,
  SYNC_TABLES,
  SYNC_TABLE_NAMES,
  getSyncTable,
  isSyncTable,
  tableRank,
  ts,
  unsupportedTables,
} from './catalogue';
export type { SyncColumnSpec, SyncColumnType, SyncTableSpec } from './catalogue';
export { isTrustedChangeInstant, isoOrRaw, remoteChangedAt, toLocal, toRemote } from './codecs';
export { UnknownReferenceError, examIdFor, examKey, isUnknownReference, splitKey, systemIdFor, topicIdFor } from './blueprintKeys';
export { extOf, localMediaPath, mediaStoragePath, pulledMediaFault } from './mediaPaths';
export type { MediaPathRow } from './mediaPaths';
export { TWIN_REFERENCES, survivingId, takesContentOf, twinKeyOf } from './twins';
export type { TwinKey, TwinReference } from './twins';
