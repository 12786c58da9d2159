export { StudySession } from './StudySession';
export { CrossDeckStudySession, CrossDeckStudySessionInner } from './CrossDeckStudySession';
export { buildMissesSession, dueMs, LEARN_AHEAD_MS, safeRetrievability, selectPriorityQueue, type MissesSession } from './queues';
export { crossDeckSessionKind, type CrossDeckSessionKind, type SessionRecordKind, type SessionVariant } from './sessionKinds';
