/*
 * Runs the drafts page against a draft store behind a test bridge. Drafts are saved before the
 * page renders, then the tests check the list and its chosen deck, the two-click clear, and the
 * way from the empty state to the documents page. The store is made anew for each test.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { DraftsPage } from './DraftsPage';

let store: StoreBridge;

beforeAll(useEnglishTranslator);
beforeEach(() => {
  store = installStoreBridge({ 'exam:getProfile': () => null });
});
// The page is unmounted before the store closes, so it is not left running on a closed store.
afterEach(() => {
  cleanup();
  store.close();
});

/**
 * Counts rows in the store, not on screen, so a clear that merely emptied the list would be
 * noticed.
 */
const stored = async () => ((await store.real('db:fetchDrafts', USER)) as unknown[]).length;

/**
 * The documents route is a stub, there so that leaving the drafts page has somewhere to land.
 */
function renderPage(path: string) {
  const view = renderScreen(
    [
      { path: '/drafts', element: <DraftsPage /> },
      { path: '/documents', element: <p>documents page</p> },
    ],
    path,
  );
  return { ...view, user: userEvent.setup() };
}

describe('the drafts page', () => {
  it('lists leftover drafts with the deck of "deckId" chosen', async () => {
    const deck = store.fx.deck('Renal', { user_id: USER }) as string;
    await store.real('db:saveDrafts', USER, [{ front: 'Q1', back: 'A1' }, { front: 'Q2', back: 'A2' }]);
    renderPage(`/drafts?deckId=${deck}`);
    await screen.findAllByTestId('draft-row');
    expect(document.querySelector('.drafts-page__badge')?.textContent).toBe('2');
    await waitFor(() => expect((screen.getByLabelText('Deck for accepted cards') as HTMLSelectElement).value).toBe(deck));
  });

  it('Clear All deletes only on a second click, and a blur in between disarms it', async () => {
    await store.real('db:saveDrafts', USER, [{ front: 'Q1', back: 'A1' }]);
    const { user } = renderPage('/drafts');
    await screen.findAllByTestId('draft-row');
    await user.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(screen.getByRole('button', { name: 'Click again to delete all' })).toBeTruthy();
    // Clicking the body takes the focus off the button, and that blur disarms it.
    await user.click(document.body);
    expect(screen.getByRole('button', { name: 'Clear All' })).toBeTruthy();
    expect(await stored()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Clear All' }));
    await user.click(screen.getByRole('button', { name: 'Click again to delete all' }));
    expect(await screen.findByText('Cards you generate from a document land here for review before they reach a deck.')).toBeTruthy();
    expect(await stored()).toBe(0);
    // The button is shown only while there are rows, so it goes with the last draft.
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
  });

  // A deck in the address must travel along; without one the target carries no query.
  it.each([
    ['/drafts?deckId=deck-9', '/documents?deckId=deck-9'],
    ['/drafts', '/documents'],
  ])('the empty state of %s generates cards at %s', async (path, target) => {
    const { user, location } = renderPage(path);
    await user.click(await screen.findByRole('button', { name: 'Generate cards' }));
    await screen.findByText('documents page');
    expect(location()).toBe(target);
  });
});
