import { QueryClient } from '@tanstack/react-query';
import { isUnavailableFailure } from '@tavro/observability/unavailable';
import { onAccountChange } from '../../shared/account';

// The page's one query cache. The backend is local, so answers come quickly and a failure is
// seldom worth more than one retry; refocusing the window refetches nothing by itself. Reads and
// writes never wait for the network, which they do not use: without that, losing the network
// would pause every query and every review, and its return would refetch the queue being studied.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 30_000,
      gcTime: 10 * 60_000,
      // A channel whose part of the app is not built yet fails the same way every time.
      retry: (failures, error) => failures < 1 && !isUnavailableFailure(error),
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// Another account's data must never show: a change of signed-in user empties the cache.
onAccountChange(() => queryClient.clear());
