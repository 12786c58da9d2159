import { provideBackendOperations } from '@tavro/db/store/handlers';
import { getIntelligenceSummary } from '@tavro/app/main/classify';
import { registerPlanChannels } from '@tavro/app/main/plans';
import { STEP1_BLUEPRINT } from '@tavro/app/main/blueprints';
import { seedBlueprints } from '@tavro/db/store';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { ExamWorld } from '../../../shared/exam/testing';
import { ToastProvider } from '../../../shared/toast';
import { useDayTurnRefresh } from '../../../shared/today';
import { Dashboard } from './Dashboard';

// The home screen over the real db and exam handlers of an exam world; the primary exam's
// summary comes from the backend's own analytics. Other screens are markers of where a
// button led.

export const DAY = 86_400_000;

function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search + location.hash}</p>;
}

export function serveIntelligence(): void {
  provideBackendOperations({ getIntelligenceSummary: (userId: string) => getIntelligenceSummary(userId) });
}

/** The layout's day-turn job, which the screen relies on to read its "today" figures again. */
function DayTurn() {
  useDayTurnRefresh();
  return null;
}

export function renderDashboard() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } } });
  const elsewhere = { element: <Where /> };
  const router = createMemoryRouter(
    [
      { path: '/', element: <Dashboard /> },
      ...['/decks', '/decks/:deckId/study', '/profile', '/plan', '/study', '/study/session', '/documents'].map((path) => ({ path, ...elsewhere })),
    ],
    { initialEntries: ['/'] },
  );
  const view = render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <DayTurn />
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  const where = () => router.state.location.pathname + router.state.location.search + router.state.location.hash;
  return { ...view, client, router, where };
}

/** The seeded exam's id by key. */
export function examId(world: ExamWorld, key: string): number {
  return Number(world.fx.row('SELECT id FROM blueprint_exams WHERE exam_key = ?', key)?.id);
}

/** The user's primary exam, USMLE Step 1 as the app seeds it. */
export function setPrimaryExam(world: ExamWorld, key: 'step1', examDate: string): void {
  seedBlueprints(world.fx.db, [STEP1_BLUEPRINT]);
  world.fx.exec(
    "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, ?, 1, 'auto', 'x', 'x')",
    world.userId,
    examId(world, key),
    examDate,
  );
}

/** A local day key `days` from today. */
export function dayKeyFromToday(days: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The plan channels answered by the backend's own plan handlers on the world's database. */
export function servePlans(world: ExamWorld): Record<string, (...args: unknown[]) => unknown> {
  const table: Record<string, (...args: unknown[]) => unknown> = {};
  registerPlanChannels({
    handle: (channel, handler) => {
      table[channel] = (...args) => handler({}, ...args);
      world.answer(channel, table[channel]);
    },
    signedInUser: () => world.userId,
  });
  return table;
}

/** Commits a plan for Step 1 through the plan channels and moves its start back two days. */
export async function committedPlan(world: ExamWorld, plans: Record<string, (...args: unknown[]) => unknown>, rate: number): Promise<{ id: string; activatedAt: string }> {
  const snapshot = await plans['plan:compute'](world.userId, 'step1');
  const plan = (await plans['plan:create'](world.userId, 'step1', rate, 'Step 1 plan', snapshot)) as { id: string };
  const at = new Date(Date.now() - 2 * DAY).toISOString();
  world.fx.exec('UPDATE plans SET activated_at = ?, updated_at = ?, created_at = ? WHERE id = ?', at, at, at, plan.id);
  return { id: plan.id, activatedAt: at };
}
