import type { PlanScope } from '../../types';
import { all } from '../common';
import { SELECT_USER_DECK_IDS } from './sql';

/** A usable plan scope, or undefined: anything malformed counts as no scope. */
export function usablePlanScope(scope: unknown): PlanScope | undefined {
  if (scope === null || typeof scope !== 'object' || Array.isArray(scope)) return undefined;
  const deckIds = (scope as { deckIds?: unknown }).deckIds;
  if (deckIds === null) return { deckIds: null };
  if (!Array.isArray(deckIds)) return undefined;
  return { deckIds: deckIds.filter((id): id is string => typeof id === 'string') };
}

/** The given deck ids (an empty list stays empty), or all of the user's decks for null. */
export function resolveScopeDeckIds(userId: string, deckIds: readonly string[] | null | undefined): string[] {
  if (Array.isArray(deckIds)) return [...new Set(deckIds.filter((id): id is string => typeof id === 'string'))];
  return all<{ id: string }>(SELECT_USER_DECK_IDS, userId).map((r) => r.id);
}
