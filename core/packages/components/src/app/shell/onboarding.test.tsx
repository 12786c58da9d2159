/*
 * Runs the app's route table and layout through first-run onboarding, its replay and two layout
 * notices, with a bridge that answers from handlers in memory and a cloud process started once for
 * the suite. Each test signs in a new user, renders the layout and decides when the deck list may
 * arrive, because the slides wait for it. Outcomes are read from the screen, the onboarding store,
 * localStorage and the user's cloud row. The stores, bridge, client and localStorage are shared by
 * the tests, so they are reset around each one.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { setSupabaseClient, useAuthStore, useProfileStore } from '../../shared/account';
import { onboardingKey, useOnboardingStore } from '../../shared/guidance';
import { installTestBridge, removeTestBridge, useEnglishTranslator, type TestBridge } from '../../shared/testing';
import { ToastProvider } from '../../shared/toast';
import { useFocusModeStore } from '../../shared/focusMode/focusModeStore';
import { createAppRouter } from '../shell';

// The onboarding host and the layout's start rule over the real profile store and a local cloud.

let cloud: CloudProcess;
let backend: TestBridge;
/**
 * Opens the gate that holds back the 'db:fetchDecks' answer. Each test gets a new gate, and until
 * it is opened the deck list stays loading.
 */
let releaseDecks: () => void;
/**
 * Read when 'db:fetchFsrsGradingNotice' is called, not when the bridge is installed, so a test can
 * still set it after beforeEach, as long as it does so before rendering.
 */
let fsrsPending = false;

interface Account {
  userId: string;
  client: SupabaseClient;
}

/**
 * Signs in with the password so that the client holds a real session for its own row, then puts
 * the same user into the auth store by hand, as no sign-in page is rendered here.
 */
async function signedIn(): Promise<Account> {
  const user = await cloud.createUser();
  // The storage key carries the user's id, so two accounts never read each other's session, and
  // without token refresh no timer outlives the test.
  const client = createClient(cloud.url, cloud.anonKey, {
    auth: { storageKey: `sb-tour-${user.id}`, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  // The client goes in before the user, so whatever reacts to the user appearing in the store
  // already finds that account's client.
  setSupabaseClient(client, { url: cloud.url, anonKey: cloud.anonKey });
  useAuthStore.setState({ user: { id: user.id, email: user.email, created_at: new Date().toISOString(), app_metadata: {} } as never, isLoading: false });
  return { userId: user.id, client };
}

/**
 * Gives null both for a missing row and for a row whose onboarded_at is unset, since maybeSingle
 * answers a missing row with null data rather than an error.
 */
const onboardedAt = async ({ client, userId }: Account) =>
  (await client.from('user_profiles').select('onboarded_at').eq('id', userId).maybeSingle()).data?.onboarded_at ?? null;

/**
 * A new query cache and router for each call keep an earlier test's deck list and location out of
 * this one. The router is returned so that a test can navigate and read where the tour has led.
 */
function renderLayout() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const router = createAppRouter();
  void router.navigate('/');
  render(
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return router;
}

const slides = () => screen.queryByRole('dialog', { name: /not every card/i });
const phase = () => useOnboardingStore.getState().phase;

beforeAll(async () => {
  useEnglishTranslator();
  cloud = await startLocalCloudProcess();
}, 60_000);
afterAll(async () => {
  // The cloud is still undefined if starting it failed, and a second error here would only hide
  // the first.
  await cloud?.close();
});
beforeEach(() => {
  // A promise runs its executor at once, so releaseDecks is already set when the test body starts.
  const decksGate = new Promise<void>((resolve) => (releaseDecks = resolve));
  backend = installTestBridge({
    'plan:getActive': () => null,
    'db:fetchDrafts': () => [],
    'db:fetchDecks': async () => {
      await decksGate;
      return [];
    },
    'db:fetchUserReviewHistory': () => [],
    'db:usageSnapshot': () => ({ reviews: 0 }),
    'db:get-intelligence-summary': () => ({ hasClassifications: false, systemBreakdown: [] }),
    'db:fetchFsrsGradingNotice': () => fsrsPending,
  });
  useProfileStore.getState().reset();
  useOnboardingStore.getState().reset();
});
afterEach(() => {
  // Unmounting comes first, so that no component is left on the page to react while the bridge and
  // stores are taken away.
  cleanup();
  removeTestBridge();
  useAuthStore.setState({ user: null });
  useProfileStore.getState().reset();
  useOnboardingStore.getState().reset();
  setSupabaseClient(null);
  localStorage.clear();
  fsrsPending = false;
  useFocusModeStore.setState({ active: false });
});

describe('first-run onboarding', () => {
  it('waits for the deck list; Escape on a slide ends it with the local mark and onboarded_at in the cloud row', async () => {
    const account = await signedIn();
    renderLayout();
    // Once the profile fetch has been attempted, the deck list is the one answer still held back,
    // so it alone can explain missing slides.
    await waitFor(() => expect(useProfileStore.getState().hasAttemptedFetch).toBe(true), { timeout: 8000 });
    // An absence checked straight away would prove nothing; the pause gives slides that start too
    // early time to appear.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(slides()).toBeNull();
    releaseDecks();
    await waitFor(() => expect(slides()).not.toBeNull(), { timeout: 5000 });
    expect(useOnboardingStore.getState().visibleStepIds).toEqual(['get-started', 'create-cards', 'command-palette']);

    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(phase()).toBe('idle'));
    expect(localStorage.getItem(onboardingKey(account.userId))).toBe('1');
    // The cloud write finishes some time after the store has gone idle, so the row is polled
    // rather than read once.
    await waitFor(async () => expect(await onboardedAt(account)).not.toBeNull(), { timeout: 8000 });
    expect(slides()).toBeNull();
  }, 30_000);

  it('walks the slides and the tour to Finish, spotlights each step and does not start again', async () => {
    const account = await signedIn();
    releaseDecks();
    const router = renderLayout();
    await waitFor(() => expect(slides()).not.toBeNull(), { timeout: 8000 });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start tour' }));
    // Matches any dialog that has a name, and throws if there are two, so it also proves that the
    // slides are gone once the tour's card is up.
    const card = () => screen.getByRole('dialog', { name: /./ });
    await waitFor(() => expect(card().textContent).toContain('Step 1 of 3'));
    expect(card().textContent).toContain('Get your first cards');
    await waitFor(() => expect(document.querySelectorAll('.tour-spotlight .tour-dim')).toHaveLength(4));

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The second step lives on another screen, and going there is the tour's work: the test itself
    // only clicked Next.
    await waitFor(() => expect(router.state.location.pathname).toBe('/decks'));
    // Minimise, wander off, resume: the same step, navigated to again.
    fireEvent.click(screen.getByRole('button', { name: 'Minimize tour' }));
    expect(document.querySelector('.tour-dim')).toBeNull();
    // Leaves the step's screen while the tour is minimized, so that the return to /decks below can
    // only come from resuming.
    await act(() => router.navigate('/statistics'));
    fireEvent.click(screen.getByRole('button', { name: 'Resume tour · Step 2 of 3' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/decks'));

    // Escape on a step only asks.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(await screen.findByRole('button', { name: 'Keep going' }));
    expect(phase()).toBe('tour');

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(card().textContent).toContain('Step 3 of 3'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    await waitFor(() => expect(phase()).toBe('idle'));
    await waitFor(async () => expect(await onboardedAt(account)).not.toBeNull(), { timeout: 8000 });
    // By now both the local end and the cloud mark are in place; the pause leaves room for the
    // layout's start rule to run again and wrongly reopen the slides.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(phase()).toBe('idle');
  }, 30_000);

  it('replay: slides again while onboarded_at is set, restart at slide 1 mid-tour, only the flag cleared without steps', async () => {
    const account = await signedIn();
    // An upsert works whether or not the new user already has a profile row.
    await account.client.from('user_profiles').upsert({ id: account.userId, onboarded_at: new Date().toISOString() });
    localStorage.setItem(onboardingKey(account.userId), '1');
    renderLayout();
    await waitFor(() => expect(useProfileStore.getState().profile?.onboarded_at).toBeTruthy(), { timeout: 8000 });

    // The deck list has not loaded: no visible step, the replay only clears the flag.
    act(() => backend.emit('tour:replay'));
    expect(localStorage.getItem(onboardingKey(account.userId))).toBeNull();
    expect(phase()).toBe('idle');

    releaseDecks();
    await waitFor(() => expect(document.querySelector('[data-tour-id="get-started"]')).not.toBeNull(), { timeout: 5000 });
    // The first replay removed the local flag, yet onboarded_at is still set in the profile, so
    // the loaded deck list alone must not bring the slides back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(slides()).toBeNull();
    act(() => backend.emit('tour:replay'));
    await waitFor(() => expect(slides()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start tour' }));
    expect(phase()).toBe('tour');
    // A replay in the middle of the tour does not resume it: the phase goes from 'tour' back to
    // 'slides', with both indexes at 0.
    act(() => backend.emit('tour:replay'));
    expect(useOnboardingStore.getState()).toMatchObject({ phase: 'slides', slideIndex: 0, stepIndex: 0 });
  }, 30_000);
});

describe('notices in the layout', () => {
  it('focus mode drops the FSRS banner and keeps the update dialog', async () => {
    await signedIn();
    // Set before rendering, because the layout asks for the notice once it is drawn.
    fsrsPending = true;
    localStorage.setItem('tavro:onboarding:completed', '1');
    releaseDecks();
    renderLayout();
    expect((await screen.findByText(/4-button FSRS grading/, undefined, { timeout: 8000 })).closest('[role="status"]')).not.toBeNull();
    act(() => useFocusModeStore.setState({ active: true }));
    expect(screen.queryByText(/4-button FSRS grading/)).toBeNull();
    // The update arrives after focus mode is on, so the dialog has to open during it, not merely
    // survive the switch.
    act(() => backend.emit('update:downloaded', { version: '3.0.0', notes: null }));
    expect(await screen.findByRole('dialog', { name: 'Update available — v3.0.0' })).toBeTruthy();
  }, 30_000);
});
