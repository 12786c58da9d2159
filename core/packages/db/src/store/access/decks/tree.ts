import { get } from '../common';

// The candidate parent and every deck above it; UNION stops at a loop already stored.
const SELECT_IN_ANCESTRY = `
WITH RECURSIVE ancestry(id) AS (
  SELECT ?
  UNION
  SELECT d.parent_id FROM decks d JOIN ancestry a ON d.id = a.id WHERE d.parent_id IS NOT NULL
)
SELECT 1 AS found FROM ancestry WHERE id = ? LIMIT 1`;

/**
 * Whether making `parentId` the parent of `deckId` would close a loop: the parent is the
 * deck itself or one of its sub-decks, at any depth.
 */
export function wouldNestInItself(deckId: string, parentId: string): boolean {
  return get(SELECT_IN_ANCESTRY, parentId, deckId) !== undefined;
}
