export {
  DELETION_LOG_FILE,
  RETENTION_DAYS,
  getLogPath,
  appendEntry,
  appendEntries,
  readDeletedItems,
  pruneDeletedItems,
} from './file';
export { logDeckDeletion, logAllDecksDeletion, logNoteDeletion, logAllNotesInDeckDeletion } from './snapshots';
