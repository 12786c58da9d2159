import type { QueryKey } from '@tanstack/react-query';

// The cache's addresses. Invalidation matches by prefix, so ["decks", id] also reaches
// that deck's counts, queues and card lists. A missing id, user id or exam key is
// written as "" (its hook is then disabled); a missing number as null.

const id = (value: string | null | undefined): string => value ?? '';
const num = (value: number | null | undefined): number | null => value ?? null;

/** "all" for every deck; otherwise the ids sorted and joined, so any order gives one key. */
export function scopeKey(deckIds: readonly string[] | null | undefined): string {
  if (deckIds == null) return 'all';
  return [...deckIds].sort().join(',');
}

const STUDY_QUEUE_PARTS = new Set(['due-cards', 'due-cards-focused', 'all-cards']);

/** The cached queue of a study run on one deck. */
export function isStudyQueueKey(key: QueryKey): boolean {
  return key[0] === 'decks' && typeof key[2] === 'string' && STUDY_QUEUE_PARTS.has(key[2]);
}

export const deckKeys = {
  all: ['decks'] as const,
  detail: (deckId: string | null | undefined) => ['decks', id(deckId)] as const,
  stats: (deckId: string | null | undefined) => ['decks', id(deckId), 'stats'] as const,
  dueCards: (deckId: string | null | undefined) => ['decks', id(deckId), 'due-cards'] as const,
  allCards: (deckId: string | null | undefined) => ['decks', id(deckId), 'all-cards'] as const,
  cards: (deckId: string | null | undefined) => ['decks', id(deckId), 'cards'] as const,
  exportable: (deckId: string | null | undefined) => ['decks', id(deckId), 'exportable'] as const,
  classificationCount: (deckId: string | null | undefined, examKey: string | null | undefined) =>
    ['decks', id(deckId), 'classification-count', id(examKey)] as const,
};

export const studyKeys = {
  crossDeckDue: (deckIds: readonly string[] | null | undefined) => ['study', 'due-cross-deck', scopeKey(deckIds)] as const,
  crossDeckFocused: (deckIds: readonly string[] | null | undefined) =>
    ['study', 'focused-cross-deck', scopeKey(deckIds)] as const,
  /** The ids in the order given: a different order is a different queue. */
  byIds: (cardIds: readonly string[]) => ['study', 'by-ids', cardIds.join(',')] as const,
};

export const sessionKeys = {
  analytics: (sessionId: string | null | undefined) => ['sessions', id(sessionId), 'analytics'] as const,
  reviewHistory: (userId: string | null | undefined) => ['reviewHistory', id(userId)] as const,
};

export const intelligenceKeys = {
  summary: (userId: string | null | undefined) => ['intelligence', 'summary', id(userId)] as const,
};

export const statisticsKeys = {
  todaySummary: (userId: string | null | undefined) => ['statistics', 'todaySummary', id(userId)] as const,
  /** No deck means all decks, so a missing deck id stays null. */
  cardCounts: (userId: string | null | undefined, deckId: string | null | undefined) =>
    ['statistics', 'cardCounts', id(userId), deckId ?? null] as const,
  retention: (userId: string | null | undefined, days: number | null | undefined) =>
    ['statistics', 'retention', id(userId), num(days)] as const,
  sessionClassification: (sessionId: string | null | undefined) =>
    ['statistics', 'sessionClassification', id(sessionId)] as const,
  missedCards: (userId: string | null | undefined, examKey: string | null | undefined, days: number | null | undefined) =>
    ['statistics', 'missedCards', id(userId), id(examKey), num(days)] as const,
  missRateTrend: (userId: string | null | undefined, days: number | null | undefined) =>
    ['statistics', 'missRateTrend', id(userId), num(days)] as const,
  trueRetention: (userId: string | null | undefined) => ['statistics', 'trueRetention', id(userId)] as const,
  calibration: (userId: string | null | undefined, days: number | null | undefined) =>
    ['statistics', 'calibration', id(userId), num(days)] as const,
  dueForecast: (userId: string | null | undefined, days: number | null | undefined) =>
    ['statistics', 'dueForecast', id(userId), num(days)] as const,
  workload: (
    userId: string | null | undefined,
    retentions: readonly number[],
    newPerDay: number | null | undefined,
    paramsKey = 'default',
  ) => ['statistics', 'workload', id(userId), retentions.join(','), num(newPerDay), paramsKey] as const,
};

export const fsrsKeys = {
  all: ['fsrs'] as const,
  status: (userId: string | null | undefined) => ['fsrs', 'status', id(userId)] as const,
};

export const noteKeys = {
  all: ['notes'] as const,
  byDeck: (deckId: string | null | undefined) => ['notes', 'deck', id(deckId)] as const,
};

export const noteTypeKeys = {
  all: ['note-types'] as const,
  byUser: (userId: string | null | undefined) => ['note-types', id(userId)] as const,
};

export const draftKeys = {
  all: ['drafts'] as const,
};
