export {
  DELETION_LOG_FILE,
  RETENTION_DAYS,
  MAX_DELETED_ITEMS_BYTES,
  newestWithin,
  getLogPath,
  appendEntry,
  appendEntries,
  readDeletedItems,
  pruneDeletedItems,
} from './file';
export { logDeckDeletion, logAllDecksDeletion, logNoteDeletion, logAllNotesInDeckDeletion } from './snapshots';
