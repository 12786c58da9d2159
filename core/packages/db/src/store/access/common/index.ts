export { stmt, stmtOn, tx, all, allRaw, get, run } from './db';
export type { Db, Statement } from './db';
export { j, s, jsonColumn } from './json';
export { newId } from './ids';
export { log, errorMessage } from './log';
export { nowISO, todayMidnight, localDaysAgoISO, localDateKey, localDateString, localMidnightISO, localWeekKey, addDaysToDateKey, localDateKeyMemo } from './clock';
export { SQL_CHUNK_SIZE, chunk, placeholders, forEachChunk, cleanIdList } from './chunk';
export { mapDeck, mapCard, mapDraft, mapNote, mapNoteType } from './rows';
export { availableCardSql, CARD_AVAILABLE, CARD_BURIED_NOW } from './available';
export {
  CARD_WITH_NOTE_COLUMNS,
  CARD_WITH_NOTE_FROM,
  CARD_BY_ID_WITH_NOTE_FROM,
  CARD_WITH_NOTE_SQL,
  CARD_NOTE_COLUMNS,
  CARD_NOTE_WIDTH,
  CARD_DUE_INDEX,
  buildCardWithNote,
  buildCardsWithNotes,
  readCardsWithNotes,
  mapReadable,
} from './cardWithNote';
export { isLimit, toCount, MAX_COUNT } from './limits';
export { keptUntilWritten, keptUntilWrittenAsync } from './kept';
export { OFF_THREAD_MIN_REVIEWS, reviewRowsAtLeast } from './offThread';
export { FRAME_SHARE_MS, stepsInTurns, TURN_SHARE_MS } from './inTurns';
