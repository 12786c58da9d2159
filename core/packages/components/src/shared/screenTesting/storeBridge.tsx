import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { setupDatabaseHandlers } from '@tavro/db/store';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { useAuthStore } from '../account';
import { installTestBridge, removeTestBridge, type ChannelHandler, type TestBridge } from '../testing';
import { ToastProvider } from '../toast';

// The page's real bridge answered by the real db handlers over a real SQLite file, for the
// screens' tests. Channels of other groups answer from `extra`, or null.

export interface StoreBridge {
  fx: Fixture;
  backend: TestBridge;
  /** The real db handler of a channel, for a test that wraps it. */
  real(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Makes one channel fail (db channels included) until `heal` is called. */
  fail(channel: string, message?: string): void;
  heal(channel: string): void;
  close(): void;
}

export function installStoreBridge(extra: Record<string, ChannelHandler> = {}): StoreBridge {
  const fx = createFixture();
  const registered = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  setupDatabaseHandlers({ handle: (channel, handler) => registered.set(channel, handler), signedInUser: () => USER });
  const failing = new Map<string, string>();
  const handlers = new Proxy(extra, {
    get(target, channel: string) {
      return async (...args: unknown[]) => {
        const message = failing.get(channel);
        if (message !== undefined) throw new Error(message);
        if (channel in target) return target[channel](...args);
        const handler = registered.get(channel);
        return handler ? handler({}, ...args) : null;
      };
    },
  });
  const backend = installTestBridge(handlers);
  useAuthStore.setState({ user: { id: USER, email: 'ana@example.com', app_metadata: {} } });
  return {
    fx,
    backend,
    real: async (channel, ...args) => registered.get(channel)?.({}, ...args),
    fail: (channel, message = 'It failed') => void failing.set(channel, message),
    heal: (channel) => void failing.delete(channel),
    close() {
      removeTestBridge();
      useAuthStore.setState({ user: null });
      fx.cleanup();
    },
  };
}

export function createScreenClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } } });
}

/** Renders routes at a path inside the app's providers; answers the router and the cache. */
export function renderScreen(routes: RouteObject[], path: string, wrap: (node: ReactNode) => ReactNode = (node) => node) {
  const client = createScreenClient();
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const view = render(
    <QueryClientProvider client={client}>
      <ToastProvider>{wrap(<RouterProvider router={router} />)}</ToastProvider>
    </QueryClientProvider>,
  );
  const location = () => router.state.location.pathname + router.state.location.search;
  return { ...view, client, router, location };
}
