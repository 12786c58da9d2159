import type { QueryClient } from '@tanstack/react-query';

// Everything a classification changes: deck lists and counts, deck yield mixes, plans and the
// cross-deck study queues.
const CLASSIFICATION_READERS = new Set(['decks', 'deckYieldMix', 'plan', 'study']);

/** Marks stale every cached query a classification or a clear of classifications changes. */
export function refreshClassificationData(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ predicate: (query) => CLASSIFICATION_READERS.has(String(query.queryKey[0])) });
}
