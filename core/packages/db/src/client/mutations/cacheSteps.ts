import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { isStudyQueueKey } from '../queries/keys';

// The cache operations a write can ask for; every one reaches all entries whose key
// begins with the given elements.
//   invalidate         mark out of date and refetch at once what a screen shows
//   markStale          mark out of date and fetch nothing now (next mount fetches)
//   refreshNonQueues   invalidate, except the queues of per-deck study runs
//   set                replace the entry's data in place, no fetch
//   update             replace the entry's data with what the function makes of it (also
//                      when nothing is cached yet), no fetch
export type CacheStep =
  | { op: 'invalidate'; key: QueryKey }
  | { op: 'markStale'; key: QueryKey }
  | { op: 'refreshNonQueues'; key: QueryKey }
  | { op: 'set'; key: QueryKey; data: unknown }
  | { op: 'update'; key: QueryKey; update: (current: unknown) => unknown };

export const invalidate = (key: QueryKey): CacheStep => ({ op: 'invalidate', key });
export const markStale = (key: QueryKey): CacheStep => ({ op: 'markStale', key });
export const refreshNonQueues = (key: QueryKey): CacheStep => ({ op: 'refreshNonQueues', key });
export const setData = (key: QueryKey, data: unknown): CacheStep => ({ op: 'set', key, data });
export const updateData = (key: QueryKey, update: (current: unknown) => unknown): CacheStep => ({ op: 'update', key, update });

// While a study player is open, the deck lists and every deck's counts only go stale:
// refetching them after each rating is backend work the next rating's write would queue
// behind. They refetch once the last player has gone.
let studyHolds = 0;
let deferredRefresh = false;

/** Holds deck refreshes back until the returned release runs (once). */
export function holdDeckRefreshes(client: QueryClient): () => void {
  studyHolds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    studyHolds -= 1;
    if (studyHolds > 0 || !deferredRefresh) return;
    deferredRefresh = false;
    void client.invalidateQueries({ queryKey: ['decks'], predicate: (q) => !isStudyQueueKey(q.queryKey) });
  };
}

/** Applies the steps in order; refetches are started, not awaited. */
export function applyCacheSteps(client: QueryClient, steps: readonly CacheStep[]): void {
  for (const step of steps) {
    switch (step.op) {
      case 'invalidate':
        void client.invalidateQueries({ queryKey: step.key });
        break;
      case 'markStale':
        void client.invalidateQueries({ queryKey: step.key, refetchType: 'none' });
        break;
      case 'refreshNonQueues':
        if (studyHolds > 0) {
          deferredRefresh = true;
          void client.invalidateQueries({ queryKey: step.key, refetchType: 'none' });
        } else {
          void client.invalidateQueries({ queryKey: step.key, predicate: (q) => !isStudyQueueKey(q.queryKey) });
        }
        break;
      case 'set':
        client.setQueryData(step.key, step.data);
        break;
      case 'update':
        client.setQueryData(step.key, step.update(client.getQueryData(step.key)));
        break;
    }
  }
}

/**
 * After cards' scheduling, suspension, burial or flags change: deck lists, counts and
 * card lists refetch if shown, while the queues of study runs keep the cards they hold
 * until a run mounts them again, so the queue being studied never changes under the user.
 */
export const CARD_UPDATE_REFRESH: readonly CacheStep[] = [
  markStale(['decks']),
  markStale(['study']),
  refreshNonQueues(['decks']),
];

/** After a review, an undo or the end of a session: nothing is fetched while the user studies. */
export const REVIEW_DERIVED_STALE: readonly CacheStep[] = [
  markStale(['statistics']),
  markStale(['reviewHistory']),
  markStale(['plan']),
  markStale(['deckRetention']),
];

/**
 * After an import brings decks, cards and reviews at once: everything a screen shows from
 * the library (review history, streak, statistics, plan figures, deck counts) refetches,
 * except the queues of study runs.
 */
export const LIBRARY_CHANGED_REFRESH: readonly CacheStep[] = [refreshNonQueues([])];

export function refreshAfterLibraryChange(client: QueryClient): void {
  applyCacheSteps(client, LIBRARY_CHANGED_REFRESH);
}

export function invalidateAfterCardUpdate(client: QueryClient): void {
  applyCacheSteps(client, CARD_UPDATE_REFRESH);
}

export function markReviewDerivedDataStale(client: QueryClient): void {
  applyCacheSteps(client, REVIEW_DERIVED_STALE);
}
