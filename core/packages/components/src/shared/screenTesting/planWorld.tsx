import { registerPlanChannels } from '@tavro/app/main/plans';
import { installRecordingBridge, removeBridge, type RecordingBridge } from '@tavro/db/client/testing';
import { setupDatabaseHandlers, setupExamChannels } from '@tavro/db/store';
import { createFixture, type Fixture } from '@tavro/db/store/testing';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import type { CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { useAuthStore } from '../account/authStore';
import { setSupabaseClient } from '../account/cloud/client';
import { useProfileStore } from '../account/profileStore';
import { installAppClient } from '../account/testing/appCloud';
import { renderScreen } from './storeBridge';
import { controlChannels, signInStores } from './worldControls';

// The plan screens over the page's real bridge, answered by the real db, exam and plan
// handlers on a database file. With a local cloud the user signs in there and the profile
// row (its ui_state) is real; without one the user only exists locally.

type Handler = (event: unknown, ...args: unknown[]) => unknown;

export interface PlanWorld {
  fx: Fixture;
  backend: RecordingBridge;
  userId: string;
  /** The signed-in cloud client, with a local cloud. */
  cloud: SupabaseClient | null;
  /** Makes a channel fail with the message until `heal`. */
  fail(channel: string, message?: string): void;
  heal(channel: string): void;
  /** Answers a channel from the test instead (for answers the real data cannot produce). */
  answer(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** Holds every call of the channel until the returned release runs. */
  hold(channel: string): () => void;
  close(): void;
}

export const LOCAL_USER = '5d1f0c7e-9a3b-4c2d-8e6f-1a2b3c4d5e6f';

export async function openPlanWorld(cloud?: CloudProcess): Promise<PlanWorld> {
  let userId = LOCAL_USER;
  let email = 'plan@example.test';
  let client: SupabaseClient | null = null;
  if (cloud) {
    const user = await cloud.createUser();
    client = installAppClient(cloud);
    const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    if (signIn.error) throw signIn.error;
    const row = await client.from('user_profiles').upsert({ id: user.id, ui_state: {} });
    if (row.error) throw new Error(row.error.message);
    userId = user.id;
    email = user.email;
  }
  const fx = createFixture();
  const registered = new Map<string, Handler>();
  const registration = { handle: (channel: string, handler: Handler) => void registered.set(channel, handler), signedInUser: () => userId };
  setupDatabaseHandlers(registration);
  setupExamChannels(registration);
  registerPlanChannels(registration);
  const controls = controlChannels(registered);
  const backend = installRecordingBridge(controls.handlers);
  signInStores(userId, email);
  if (cloud) await useProfileStore.getState().fetchProfile(userId);
  return {
    fx,
    backend,
    userId,
    cloud: client,
    fail: controls.fail,
    heal: controls.heal,
    answer: controls.answer,
    hold: (channel) => controls.hold(channel).release,
    close() {
      removeBridge();
      useAuthStore.setState({ user: null });
      useProfileStore.getState().reset();
      if (cloud) setSupabaseClient(null);
      localStorage.clear();
      fx.cleanup();
    },
  };
}

export function renderPlanScreen(node: ReactNode) {
  return renderScreen(
    [
      { path: '/', element: node },
      { path: '/profile', element: <p>settings page</p> },
    ],
    '/',
  );
}

const DAY_MS = 86_400_000;

/** The local day key `offset` days from today. */
export function dayKey(offset: number, from: Date = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Makes the exam the user's primary one with the given date (a day key). */
export function makePrimary(world: PlanWorld, examKey: string, examDate: string): void {
  const exam = world.fx.row('SELECT id FROM blueprint_exams WHERE exam_key = ?', examKey) as { id: number };
  const now = new Date().toISOString();
  world.fx.exec('UPDATE user_exam_profiles SET is_primary = 0 WHERE user_id = ?', world.userId);
  world.fx.exec(
    `INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at)
     VALUES (?, ?, ?, 1, 'auto', ?, ?)
     ON CONFLICT (user_id, exam_id) DO UPDATE SET exam_date = excluded.exam_date, is_primary = 1`,
    world.userId,
    exam.id,
    examDate,
    now,
    now,
  );
}

/** A deck of the user with `count` new cards. */
export function deckWithNewCards(world: PlanWorld, name: string, count: number): string {
  const deckId = world.fx.deck(name, { user_id: world.userId });
  world.fx.cards(
    deckId,
    Array.from({ length: count }, () => ({ user_id: world.userId, state: 'new' })),
  );
  return deckId;
}

export const daysAgoIso = (days: number, now = Date.now()): string => new Date(now - days * DAY_MS).toISOString();

/** Commits a plan through the real channels, as the create view would. */
export async function commitPlan(world: PlanWorld, rate: number, name: string, deckIds?: string[]): Promise<{ id: string }> {
  const call = world.backend.handlers;
  const snapshot = await (deckIds ? call['plan:compute'](world.userId, 'step1', deckIds) : call['plan:compute'](world.userId, 'step1'));
  const plan = (await call['plan:create'](world.userId, 'step1', rate, name, snapshot)) as { id: string };
  // Set-up calls are not what the screen sent.
  world.backend.calls.length = 0;
  return plan;
}

/** Moves the plan's start (and last change) back by whole days. */
export function backdatePlan(world: PlanWorld, planId: string, days: number): void {
  const at = daysAgoIso(days);
  world.fx.exec('UPDATE plans SET activated_at = ?, updated_at = ?, created_at = ? WHERE id = ?', at, at, at, planId);
}
