import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';

/** A real query cache as the app configures it for tests: no retries, no refetch on focus. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

export function renderWithClient<T, P = undefined>(
  client: QueryClient,
  hook: (props: P) => T,
  initialProps?: P,
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(hook, { wrapper, initialProps: initialProps as P });
}

/** The keys of every cached entry whose key starts with the given element. */
export function cachedKeys(client: QueryClient, area: string): unknown[][] {
  return client
    .getQueryCache()
    .findAll({ queryKey: [area] })
    .map((q) => [...q.queryKey]);
}
