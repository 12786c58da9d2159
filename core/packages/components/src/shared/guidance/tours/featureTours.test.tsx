/*
 * Checks when the tour of a later unlocked feature starts, first through the pure decision
 * function, then through the mounted watcher and tour host. The mounted tests share the plan and
 * summary variables, which the bridge handlers read when called, so a test assigns new values and
 * refetches to play an unlock. An unlock counts as new after a first load without the feature, so
 * those tests mount and settle before changing the answers. Stores and localStorage outlive a test
 * and are reset around each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore, useProfileStore, type UserProfile } from '../../account';
import { NARROW_LAYOUT_QUERY } from '../../navigation';
import { installTestBridge, removeTestBridge, useEnglishTranslator } from '../../testing';
import { featureTourAction, type FeatureTourInputs } from './featureTours';
import { FeatureUnlockTours } from './FeatureUnlockTours';
import { onboardingKey } from './localFlags';
import { OnboardingTour } from './OnboardingTour';
import { useOnboardingStore } from './onboardingStore';

const USER = 'u-feature';

describe('featureTourAction', () => {
  // These inputs meet every condition of a start, so each row below overrides just what it is
  // about. The not-loaded row also clears baselined, which shows that loading is checked before
  // the baseline.
  const base: FeatureTourInputs = {
    loaded: true,
    unlocked: true,
    steps: ['plan-targets'],
    baselined: true,
    shown: false,
    mainDone: true,
    phase: 'idle',
  };
  it.each<[string, Partial<FeatureTourInputs>, ReturnType<typeof featureTourAction>]>([
    ['query not loaded', { loaded: false, baselined: false }, 'wait'],
    ['first load, already unlocked: marked, not toured', { baselined: false }, 'baseline-mark'],
    ['first load, locked', { baselined: false, unlocked: false }, 'baseline'],
    ['unlocked later', {}, 'start'],
    ['already shown', { shown: true }, 'wait'],
    ['first run not done', { mainDone: false }, 'wait'],
    ['another run on screen', { phase: 'tour' }, 'wait'],
    ['minimised run', { phase: 'minimized' }, 'wait'],
    ['no available step', { steps: [] }, 'wait'],
  ])('%s', (_, change, action) => {
    expect(featureTourAction({ ...base, ...change })).toBe(action);
  });
});

// The watcher and the host over a page bridge whose plan and summary answers the test changes.
let plan: unknown;
let summary: unknown;
let client: QueryClient;

const WEEK = { week: 1, newCardsPerDay: 20, estimatedReviewsPerDay: 4, estimatedTotalMinutes: 16 };
const activePlan = (coverage: unknown[], weeks: unknown[] = [WEEK]) => ({
  plan: { id: 'p1', snapshot: { systemCoverage: coverage, weeklyProjection: weeks } },
  liveView: null,
  overrideExpiresAt: null,
  currentDailyNewLimit: 10,
});

beforeAll(useEnglishTranslator);
beforeEach(() => {
  plan = null;
  summary = { hasClassifications: false, systemBreakdown: [] };
  installTestBridge({
    'plan:getActive': () => plan,
    'db:get-intelligence-summary': () => summary,
    'db:fetchDecks': () => [],
  });
  useAuthStore.setState({ user: { id: USER } as never, isLoading: false });
  useOnboardingStore.getState().reset();
});
// The tree is unmounted first, so no mounted component reacts to the bridge going away or to the
// stores being reset.
afterEach(() => {
  cleanup();
  removeTestBridge();
  useAuthStore.setState({ user: null });
  useProfileStore.getState().reset();
  useOnboardingStore.getState().reset();
  localStorage.clear();
});

/**
 * The default profile has finished the first run and carries no tour marks, so a feature tour is
 * free to start.
 */
function mount(profile: Partial<UserProfile> = { onboarded_at: '2026-01-01T00:00:00Z', ui_state: {} }) {
  useProfileStore.setState({ profile: { id: USER, ...profile } as UserProfile, hasAttemptedFetch: true });
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The wildcard route keeps the watcher and the host mounted through navigation. Starting on a
  // study page means that a later pathname of /plan has to come from the tour.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <FeatureUnlockTours />
            <OnboardingTour />
          </>
        ),
      },
    ],
    { initialEntries: ['/study/session'] },
  );
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

/**
 * A fixed pause in real time: a check that nothing starts needs a moment in which a wrong start
 * could show up, while waitFor would pass at once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
/**
 * Invalidation makes the mounted queries call the bridge handlers again, which then return the
 * changed plan and summary.
 */
const refetch = () => act(() => client.invalidateQueries());
const cardLabel = () => document.querySelector('.tour-card__label')?.textContent ?? null;

describe('FeatureUnlockTours', () => {
  it('a plan present at sign-in is marked, not toured', async () => {
    plan = activePlan([]);
    mount();
    await waitFor(() => expect(localStorage.getItem('tavro:tour:plan')).toBe('shown'));
    await settle();
    expect(useOnboardingStore.getState().phase).toBe('idle');
    expect(useProfileStore.getState().profile?.ui_state).toMatchObject({ tours_seen: { plan: true } });
  });

  it.each([
    ['without coverage', [], [WEEK], 'Step 1 of 3', ['plan-targets', 'plan-activity', 'plan-weekly-workload']],
    ['with coverage', [{ systemKey: 'cardio' }], [WEEK], 'Step 1 of 4', ['plan-targets', 'plan-activity', 'plan-weekly-workload', 'plan-system-coverage']],
    // Every card of the plan already seen: the page draws no weekly card, so its step is left out.
    ['without projected weeks', [], [], 'Step 1 of 2', ['plan-targets', 'plan-activity']],
  ])('a plan activated later is toured at once on the plan page, %s', async (_, coverage, weeks, label, steps) => {
    const router = mount();
    // The baseline has to be taken while there is no plan; with the plan set earlier, the tour
    // would be marked as shown instead of started.
    await settle();
    plan = activePlan(coverage, weeks);
    await refetch();
    await waitFor(() => expect(cardLabel()).toBe(label));
    expect(useOnboardingStore.getState().visibleStepIds).toEqual(steps);
    expect(router.state.location.pathname).toBe('/plan');
    expect(localStorage.getItem('tavro:tour:plan')).toBe('shown');
  });

  it.each([
    [false, 'use Generate in the sidebar.'],
    [true, 'open More and choose Generate Flashcards.'],
  ])('the create-cards step at phone width %s names where Generate is', async (narrow, ending) => {
    // Stubbed before mount, so the first render already sees the chosen width. Other media queries
    // do not match in either row.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: narrow && query === NARROW_LAYOUT_QUERY,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    try {
      mount();
      act(() => useOnboardingStore.getState().startFeatureTour(['create-cards']));
      await waitFor(() => expect(document.querySelector('.tour-card__body')?.textContent?.endsWith(ending)).toBe(true));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('both due at the end of the first run: the intelligence tour first, then the plan tour', async () => {
    localStorage.clear();
    mount({ onboarded_at: null, ui_state: {} });
    act(() => useOnboardingStore.getState().start(['create-cards']));
    await settle();
    plan = activePlan([]);
    summary = { hasClassifications: true, systemBreakdown: [] };
    await refetch();
    await settle();
    // Both features are unlocked by now, but a run in the slides phase is not idle, so neither
    // tour may start.
    expect(useOnboardingStore.getState().phase).toBe('slides');
    act(() => useOnboardingStore.getState().confirmSkip());
    await waitFor(() => expect(useOnboardingStore.getState().visibleStepIds).toEqual(['dashboard-intelligence']));
    expect(localStorage.getItem(onboardingKey(USER))).toBe('1');
    // The intelligence tour has a single step, so next ends it and the plan tour gets its turn.
    act(() => useOnboardingStore.getState().next());
    // The empty coverage list leaves out the system coverage step, hence three of the four.
    await waitFor(() => expect(useOnboardingStore.getState().visibleStepIds).toEqual(['plan-targets', 'plan-activity', 'plan-weekly-workload']));
    expect(useOnboardingStore.getState().phase).toBe('tour');
  });

  it('a tours_seen mark from another device shows nothing', async () => {
    mount({ onboarded_at: '2026-01-01T00:00:00Z', ui_state: { tours_seen: { plan: true, intelligence: true } } });
    await settle();
    plan = activePlan([]);
    summary = { hasClassifications: true, systemBreakdown: [] };
    await refetch();
    await settle();
    expect(useOnboardingStore.getState().phase).toBe('idle');
    // The first load had no plan and the profile's mark blocked the start later, so nothing wrote
    // the device flag.
    expect(localStorage.getItem('tavro:tour:plan')).toBeNull();
  });
});
