import type { PlanScope } from '../types';
import { isObject, isStringArray } from './predicates';

/** A usable plan scope, or undefined (no scope applies); never fails. */
export function sanitizePlanScope(scope: unknown): PlanScope | undefined {
  if (!isObject(scope)) return undefined;
  const { deckIds } = scope;
  if (deckIds === null) return { deckIds: null };
  if (isStringArray(deckIds)) return { deckIds: [...deckIds] };
  return undefined;
}
