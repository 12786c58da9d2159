import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { installRecordingBridge, removeBridge, type RecordingBridge } from '@tavro/db/client/testing';
import { setupDatabaseHandlers, setupExamChannels } from '@tavro/db/store';
import { createFixture, type Fixture } from '@tavro/db/store/testing';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { registerAccountSource } from '@tavro/db/client';
import { currentUserId, useAuthStore } from '../account/authStore';
import { setSupabaseClient } from '../account/cloud/client';
import { useProfileStore } from '../account/profileStore';
import { installAppClient } from '../account/testing/appCloud';
import { ToastProvider } from '../toast';

// The exam screens over the page's real bridge, answered by the real db and exam handlers
// on a database file, with the profile row in a real local cloud.

export interface ExamWorld {
  fx: Fixture;
  backend: RecordingBridge;
  userId: string;
  client: SupabaseClient;
  /** Makes a channel fail with the message until `heal`. */
  fail(channel: string, message?: string): void;
  heal(channel: string): void;
  /** Answers a channel from the test instead. */
  answer(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** Holds every call of `channel` (answered as it would be) until released; `asked` settles at the first call. */
  hold(channel: string): { release(): void; asked: Promise<void> };
  close(): void;
}

export async function startExamCloud(): Promise<CloudProcess> {
  return startLocalCloudProcess();
}

export async function openExamWorld(cloud: CloudProcess): Promise<ExamWorld> {
  const user = await cloud.createUser();
  const client = installAppClient(cloud);
  const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (signIn.error) throw signIn.error;
  const fx = createFixture();
  const registered = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const registration = { handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) => void registered.set(channel, handler), signedInUser: () => user.id };
  setupDatabaseHandlers(registration);
  setupExamChannels(registration);
  const failing = new Map<string, string>();
  const answers = new Map<string, (...args: unknown[]) => unknown>();
  const holds = new Map<string, { gate: Promise<void>; asked(): void }>();
  const handlers = new Proxy({} as Record<string, (...args: unknown[]) => unknown>, {
    get(_target, channel: string) {
      return async (...args: unknown[]) => {
        const held = holds.get(channel);
        if (held) {
          held.asked();
          await held.gate;
        }
        const message = failing.get(channel);
        if (message !== undefined) throw new Error(message);
        const answer = answers.get(channel);
        if (answer) return answer(...args);
        const handler = registered.get(channel);
        return handler ? handler({}, ...args) : null;
      };
    },
  });
  const backend = installRecordingBridge(handlers);
  // The data layer reads the signed-in user from the account stores, as the app registers them
  // at start (the data layer's own test account would otherwise stand in).
  registerAccountSource({
    useUserId: () => useAuthStore((s) => s.user?.id),
    userId: currentUserId,
    useProfile: () => useProfileStore((s) => s.profile),
  });
  useAuthStore.setState({ user: { id: user.id, email: user.email, app_metadata: {} } });
  useProfileStore.getState().reset();
  return {
    fx,
    backend,
    userId: user.id,
    client,
    fail: (channel, message = 'It failed') => void failing.set(channel, message),
    heal: (channel) => void failing.delete(channel),
    answer: (channel, handler) => void answers.set(channel, handler),
    hold(channel) {
      let release!: () => void;
      let asked!: () => void;
      const gate = new Promise<void>((done) => (release = done));
      const first = new Promise<void>((done) => (asked = done));
      holds.set(channel, { gate, asked });
      return {
        release() {
          holds.delete(channel);
          release();
        },
        asked: first,
      };
    },
    close() {
      removeBridge();
      useAuthStore.setState({ user: null });
      useProfileStore.getState().reset();
      setSupabaseClient(null);
      fx.cleanup();
    },
  };
}

export function renderWithApp(node: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } } });
  const router = createMemoryRouter(
    [
      { path: '/', element: node },
      { path: '/decks', element: <p>decks page</p> },
    ],
    { initialEntries: ['/'] },
  );
  const view = render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return { ...view, client, router };
}
