// Data access for the study tables: plain synchronous functions over the one connection.
export { j, s, mapDeck, mapCard, mapDraft, mapNote, mapNoteType } from './common';
export { CARD_WITH_NOTE_SQL, CARD_WITH_NOTE_COLUMNS, CARD_BY_ID_WITH_NOTE_FROM, buildCardWithNote, buildCardsWithNotes, availableCardSql, CARD_AVAILABLE } from './common';
export { todayMidnight, localDateString, localMidnightISO, localDateKey, localDaysAgoISO, localWeekKey, addDaysToDateKey, localDateKeyMemo } from './common';
export { SQL_CHUNK_SIZE, chunk, keptUntilWritten, keptUntilWrittenAsync } from './common';

export * from './decks';
export * from './queues';
export * from './cards';
export * from './notes';
export * from './noteTypes';
export * from './reviews';
export * from './statistics';
export * from './sessions';
export * from './media';
export * from './drafts';
export * from './search';
export * from './timeTravel';
export { getLogPath as getDeletionLogPath } from './deletionLog';
export {
  DELETION_LOG_FILE,
  RETENTION_DAYS,
  MAX_DELETED_ITEMS_BYTES,
  newestWithin,
  appendEntry,
  appendEntries,
  readDeletedItems,
  pruneDeletedItems,
  logDeckDeletion,
  logAllDecksDeletion,
  logNoteDeletion,
  logAllNotesInDeckDeletion,
} from './deletionLog';
export * from './planRepairs';
export * from './samples';
export * from './exams';

// Helpers shared with the page and the importers.
export {
  FLAG_KEYS,
  LEECH_LAPSE_THRESHOLD,
  normalizeFlag,
  nextLocalDayStartISO,
  isBuried,
  DEFAULT_NOTE_TYPES,
  SAMPLE_DECKS,
  FALLBACK_SAMPLE_DECK_ID,
  findSampleDeck,
  localizeSampleDeck,
  sampleDeckForExam,
} from '../../shared';
