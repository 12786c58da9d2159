import { cleanup } from '@testing-library/react';
import { installRecordingBridge, removeBridge, type RecordingBridge } from '@tavro/db/client/testing';
import { setupDatabaseHandlers, setupExamChannels } from '@tavro/db/store';
import { createFixture, type Fixture } from '@tavro/db/store/testing';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { useAuthStore } from '../account/authStore';
import { setSupabaseClient } from '../account/cloud/client';
import { useProfileStore } from '../account/profileStore';
import { installAppClient } from '../account/testing/appCloud';
import { renderScreen } from '../screenTesting/storeBridge';
import { useEnglishTranslator } from '../testing';
import { controlChannels, signInStores } from '../screenTesting/worldControls';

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
  const controls = controlChannels(registered);
  const backend = installRecordingBridge(controls.handlers);
  signInStores(user.id, user.email);
  return {
    fx,
    backend,
    userId: user.id,
    client,
    fail: controls.fail,
    heal: controls.heal,
    answer: controls.answer,
    hold: controls.hold,
    close() {
      removeBridge();
      useAuthStore.setState({ user: null });
      useProfileStore.getState().reset();
      setSupabaseClient(null);
      fx.cleanup();
    },
  };
}

/**
 * Registers a test file's hooks: English texts and one local cloud for the file, a fresh exam
 * world for each test, closed (and the screen unmounted) after it. A file's own hooks
 * registered after this run after the world opens and before it closes. Answers the current
 * test's world.
 */
export function useExamWorld(): ExamWorld {
  let cloud: CloudProcess;
  let current: ExamWorld;

  beforeAll(async () => {
    await useEnglishTranslator();
    cloud = await startExamCloud();
  }, 60_000);
  afterAll(async () => {
    await cloud?.close();
  });
  beforeEach(async () => {
    current = await openExamWorld(cloud);
  });
  afterEach(() => {
    cleanup();
    current.close();
  });

  return {
    get fx() {
      return current.fx;
    },
    get backend() {
      return current.backend;
    },
    get userId() {
      return current.userId;
    },
    get client() {
      return current.client;
    },
    fail: (channel, message) => current.fail(channel, message),
    heal: (channel) => current.heal(channel),
    answer: (channel, handler) => current.answer(channel, handler),
    hold: (channel) => current.hold(channel),
    close: () => current.close(),
  };
}

export function renderWithApp(node: ReactNode) {
  return renderScreen(
    [
      { path: '/', element: node },
      { path: '/decks', element: <p>decks page</p> },
    ],
    '/',
  );
}
