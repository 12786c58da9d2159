import type { CardWithNote } from '../../../types';
import { DEFAULT_EXAM_KEY, fetchDueCards, selectDeckQueue } from './deckQueue';

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * A deck's queue narrowed to cards classified in the chosen blueprint systems.
 * The caps still count everything studied in the deck today, whatever its systems.
 */
export function fetchDueCardsFocused(
  deckId: string,
  systemKeys: readonly string[] | null | undefined,
  examKey: string | null | undefined,
  userId?: string | null,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
): CardWithNote[] {
  const keys = textList(systemKeys);
  if (keys.length === 0) {
    return fetchDueCards(deckId, userId, dailyNewLimit, dailyReviewLimit, examKey || DEFAULT_EXAM_KEY);
  }
  // No default exam here: systems only mean something within a named exam.
  if (!examKey) return [];
  return selectDeckQueue({
    deckId,
    userId,
    dailyNewLimit,
    dailyReviewLimit,
    examKey,
    systems: { examKey, systemKeys: keys },
  });
}
