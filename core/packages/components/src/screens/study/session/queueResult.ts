import type { CardWithNote } from '@tavro/db';

// A route hands the player its chosen query; a query that failed for good, or a query the
// link never asks for, gives an empty, settled queue (the player's empty state).

export interface QueueQuery {
  data: CardWithNote[] | undefined;
  error: unknown;
  isLoading: boolean;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

export interface PlayerQueue {
  cards: CardWithNote[] | undefined;
  isLoading: boolean;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

const EMPTY: CardWithNote[] = [];
const settled = async () => undefined;

export function playerQueue(query: QueueQuery | null): PlayerQueue {
  if (!query) return { cards: EMPTY, isLoading: false, isFetching: false, refetch: settled };
  if (query.error && !query.data && !query.isFetching) {
    return { cards: EMPTY, isLoading: false, isFetching: false, refetch: query.refetch };
  }
  return { cards: query.data, isLoading: query.isLoading, isFetching: query.isFetching, refetch: query.refetch };
}
