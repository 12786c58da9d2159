// A plan's deck scope: null for all the user's decks, a list (possibly empty) otherwise.

export type DeckFilter = string[] | null;

export interface ScopeClause {
  sql: string;
  params: string[];
}

/** The stored column as a scope: NULL or empty text is all decks; anything else must parse. */
export function parseDeckFilter(column: string | null | undefined): DeckFilter {
  if (column === null || column === undefined || column === '') return null;
  const value: unknown = JSON.parse(column);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new Error('Plan deck filter is not a list');
  return value.filter((id): id is string => typeof id === 'string');
}

/**
 * An extra condition on a deck-id column: nothing for all decks, always false for the
 * empty list, else membership. The ids travel as one JSON parameter, so the statement
 * text stays the same whatever the list holds.
 */
export function deckScopeClause(filter: DeckFilter | undefined, column: string): ScopeClause {
  if (filter === null || filter === undefined) return { sql: '', params: [] };
  if (filter.length === 0) return { sql: ' AND 0', params: [] };
  return { sql: ` AND ${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(filter)] };
}
