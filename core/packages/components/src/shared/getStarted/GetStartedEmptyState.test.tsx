/*
 * Renders the first-run panel in a memory router, with the db handlers answering behind a
 * recording bridge, and checks what the user sees, where the router ends up and what reached the
 * bridge or the database. Fixture, handler table, bridge and signed-in user are rebuilt before
 * every test and torn down after it. A test shapes the backend by replacing an entry in the shared
 * handler table, then calls the render helper, because the panel asks for its data as soon as it
 * mounts. Status changes after that are pushed through the bridge as events.
 */
import { installRecordingBridge, removeBridge, type RecordingBridge } from '@tavro/db/client/testing';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useAuthStore } from '../account';
import { useEnglishTranslator } from '../testing';
import { take } from '../guidance';
import { dbHandlers } from '../testing/dbHandlers';
import { ToastProvider } from '../toast';
import { GetStartedEmptyState } from './GetStartedEmptyState';

// The first steps over the real db handlers: the sample deck is the backend's own.

let fx: Fixture;
/**
 * Set anew before each test; it records the calls for later assertions and can emit backend events
 * to the rendered page.
 */
let backend: RecordingBridge;
/**
 * The same object that was handed to the bridge: tests assign into it after installation, so
 * replacing the whole object instead of an entry would leave the bridge with the old one.
 */
let handlers: Record<string, (...args: unknown[]) => unknown>;

// The tests find elements by their English wording, so the translator has to be ready before the
// first render.
beforeAll(async () => {
  await useEnglishTranslator();
});
beforeEach(() => {
  fx = createFixture();
  // No exam profile is the default; the exam cases put their own answer in its place.
  handlers = { ...dbHandlers(), 'exam:get-profile': () => null };
  backend = installRecordingBridge(handlers);
  useAuthStore.getState().setUser({ id: USER });
});
// The page is unmounted before the bridge goes away, so no mounted component is left calling it.
// Draining the pending intent and clearing the user keep one test's module-level state out of the
// next.
afterEach(() => {
  cleanup();
  removeBridge();
  take(() => true);
  useAuthStore.getState().setUser(null);
  fx.cleanup();
});

/**
 * Starts at /decks for the deck list and at / for the dashboard. The /decks route holds the panel
 * only for the deck list surface; from the dashboard it is a plain marker. Retries are off so that
 * a failing query settles at once. The returned function reads the router when called and includes
 * the query string, which the study link needs.
 */
function show(surface: 'dashboard' | 'decks', path = surface === 'decks' ? '/decks' : '/') {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const router = createMemoryRouter(
    [
      { path: '/', element: <GetStartedEmptyState surface={surface} /> },
      { path: '/decks', element: surface === 'decks' ? <GetStartedEmptyState surface="decks" /> : <p>decks</p> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return { where: () => router.state.location.pathname + router.state.location.search };
}

describe('the first steps', () => {
  // The step1 profile has a sample of its own, usmle-step1 with 12 cards. The naplex profile has
  // none and gets the same how-tavro-works deck of 8 cards, under the same general title, as a
  // user without a profile.
  it.each([
    [{ exam_key: 'step1', exam_label: 'USMLE Step 1' }, 'Start with a sample deck for USMLE Step 1', '12 high-yield starter cards — your first review in under a minute.', 'usmle-step1', 12],
    [{ exam_key: 'naplex', exam_label: 'NAPLEX' }, 'Start with a sample deck', '8 cards that teach you TAVRO while you practise — your first review in under a minute.', 'how-tavro-works', 8],
    [null, 'Start with a sample deck', '8 cards that teach you TAVRO while you practise — your first review in under a minute.', 'how-tavro-works', 8],
  ])('with the exam profile %j the sample is chosen by exam key', async (profile, title, desc, sampleId, count) => {
    handlers['exam:get-profile'] = () => (profile ? { user_id: USER, exam_id: 1, exam_date: '9999-12-31', session_mode: 'auto', ...profile } : null);
    const { where } = show('dashboard');
    const button = (await screen.findByText(title)).closest('button') as HTMLButtonElement;
    expect(button.textContent).toBe(title + desc);
    await userEvent.click(button);
    // The deck id is generated during the click, so the pattern accepts any id but insists on the
    // study page in due mode.
    await waitFor(() => expect(where()).toMatch(/^\/decks\/.+\/study\?mode=due$/));
    expect(backend.callsTo('db:createSampleDeck')).toEqual([[USER, sampleId, 'en']]);
    expect(fx.rows('SELECT id FROM cards WHERE user_id = ?', USER)).toHaveLength(count);
    // The toast provider sits outside the router, so the message is still on screen after the
    // navigation.
    expect(await screen.findByText(new RegExp(`\\(${count} cards\\)`))).toBeTruthy();
  });

  it('a failed creation shows the error toast and the button can be used again; a click while creating is ignored', async () => {
    let calls = 0;
    // Assigned only once the handler has been called; until it is invoked the creation stays
    // pending, which holds the busy state still long enough to inspect.
    let release!: () => void;
    handlers['db:createSampleDeck'] = () => {
      calls += 1;
      return new Promise((_resolve, reject) => {
        release = () => reject(new Error('Sample deck not found: how-tavro-works'));
      });
    };
    show('dashboard');
    const button = await screen.findByRole('button', { name: /Start with a sample deck/ });
    await userEvent.click(button);
    expect(await screen.findByText('Adding the sample deck…')).toBeTruthy();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // By now the button is disabled, so the click is not dispatched and the count stays at 1.
    act(() => button.click());
    expect(calls).toBe(1);
    act(() => release());
    expect(await screen.findByText("Couldn't add the sample deck. Please try again.")).toBeTruthy();
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(fx.rows('SELECT id FROM decks WHERE user_id = ?', USER)).toEqual([]);
  });

  it.each([
    ['the dashboard', 'dashboard', '/decks'],
    ['the empty deck list', 'decks', '/decks'],
  ] as const)('Import on %s posts the import intent and ends on the deck list', async (_label, surface, path) => {
    // From the dashboard the click has to navigate; on the deck list the path is already right and
    // must stay so.
    const { where } = show(surface);
    await userEvent.click(await screen.findByRole('button', { name: /Import an Anki deck/ }));
    expect(where()).toBe(path);
    expect(take(() => true)).toEqual({ type: 'import' });
  });

  it('Generate leads to the documents page', async () => {
    const { where } = show('dashboard');
    await userEvent.click(await screen.findByRole('button', { name: /Generate cards from a PDF/ }));
    expect(where()).toBe('/documents');
  });

  it('says the library is arriving while a first sync brings it, then offers the first steps', async () => {
    // Downloading with no completed sync is what makes this a first sync; the progress of 1200 is
    // the number shown in the message.
    handlers['sync:getStatus'] = () => ({ state: 'syncing', phase: 'downloading', progress: 1200, lastSyncAt: null });
    show('decks');
    expect(await screen.findByRole('heading', { name: 'Your library is on its way' })).toBeTruthy();
    expect(screen.getByText('1200 changes received so far')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Import an Anki deck/ })).toBeNull();
    // Arrived with nothing in it, or a later pull of an account that synced before: the first steps.
    act(() => backend.emit('sync:status', { state: 'idle', phase: null, progress: 0, lastSyncAt: new Date().toISOString() }));
    expect(await screen.findByRole('button', { name: /Import an Anki deck/ })).toBeTruthy();
    // Again a download, but lastSyncAt is now set, so the panel must keep offering the first
    // steps.
    act(() => backend.emit('sync:status', { state: 'syncing', phase: 'downloading', progress: 5, lastSyncAt: new Date().toISOString() }));
    expect(screen.queryByText('Your library is on its way')).toBeNull();
  });
});
