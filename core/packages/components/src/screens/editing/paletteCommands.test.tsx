/*
 * Drives the command palette against mounted pages and a store bridge, covering the way from typed
 * words to the effect on a page. A typical test renders a route, opens the palette through its
 * store, types and presses Enter, then waits for the new location, dialog or message. Palette
 * state and local storage outlive a render, so they are reset after each test. The sync tests
 * replace the bridge before they render, because the page asks for the sync status on its own.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommandPaletteHost, createPaletteActions, RECENT_KEY, take, usePaletteStore } from '../../shared/guidance';
import { ImportAnkiButton } from '../../shared/interchange';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../shared/testing';
import { ThemeProvider } from '../../shared/theme';
import { DeckDetail } from './deckDetail/DeckDetail';
import { resetDefaultNoteTypes } from './deckDetail/defaultNoteType';

// The palette in the app's frame over the real store: the deck page, its card list and the
// deck list's import button claim what the palette's commands post.

let store: StoreBridge;
/**
 * Counts how often the bridge is asked for a file, which is how a test sees that the import button
 * acted on the command.
 */
let fileChoices = 0;

beforeAll(useEnglishTranslator);
beforeEach(() => {
  resetDefaultNoteTypes();
  fileChoices = 0;
  store = installStoreBridge({
    'plan:getActive': () => null,
    'import:select-file': () => {
      fileChoices += 1;
      return null;
    },
  });
});
afterEach(() => {
  cleanup();
  // The palette store lives at module level, so a palette or sheet left open would still be open
  // in the next test.
  act(() => usePaletteStore.setState({ paletteOpen: false, sheetOpen: false }));
  store.close();
  localStorage.clear();
  // The predicate accepts whatever is waiting, so a command that no page claimed is not left for
  // the next test.
  take(() => true);
});

/**
 * The host sits inside each route's element, so the palette is available on whichever path a test
 * navigates to.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return (
    <>
      {children}
      <CommandPaletteHost />
    </>
  );
}

/**
 * The routes are the places the commands can lead to, each reduced to what claims or shows the
 * result. The button on '/' also gives the focus test something to return to.
 */
function renderApp(path: string) {
  const view = renderScreen(
    [
      { path: '/', element: <Frame><button type="button">home</button></Frame> },
      { path: '/decks', element: <Frame><ImportAnkiButton listenForCommand /></Frame> },
      { path: '/decks/:deckId', element: <Frame><DeckDetail /></Frame> },
      { path: '/profile', element: <Frame><p>settings</p></Frame> },
    ],
    path,
    (node) => <ThemeProvider>{node}</ThemeProvider>,
  );
  return { ...view, user: userEvent.setup() };
}

/**
 * Opens through the store instead of a key press, then waits for the input, so that typing which
 * follows lands in the palette.
 */
async function openPalette() {
  act(() => usePaletteStore.getState().openPalette());
  return screen.findByRole('combobox', { name: 'Command palette' });
}

/**
 * Reads the list afresh on each call, in display order. With no options on screen it returns an
 * empty array instead of throwing.
 */
const optionIds = () => screen.queryAllByRole('option').map((row) => row.dataset.commandId);

describe('palette commands over the real store', () => {
  it("a note's words list it under Cards; Enter from another deck's page opens its deck with the card list filtered", async () => {
    const cardiology = store.fx.deck('Cardiology');
    const pharmacology = store.fx.deck('Pharmacology');
    store.fx.card(cardiology, { fields: { Front: 'Mitral valve prolapse murmur', Back: 'Mid-systolic click' } });
    store.fx.card(cardiology, { fields: { Front: 'Aortic stenosis', Back: 'Crescendo-decrescendo' } });
    store.fx.card(pharmacology, { fields: { Front: 'Warfarin', Back: 'Vitamin K antagonist' } });
    const { user, location } = renderApp(`/decks/${pharmacology}`);
    await screen.findByRole('heading', { name: 'Pharmacology' });

    await openPalette();
    await user.keyboard('mitral valve');
    const cards = await screen.findByRole('group', { name: 'Cards' });
    const row = within(cards).getByRole('option');
    expect(row.textContent).toContain('Cardiology');
    // The first option starts out active, so the row's index equals the number of presses needed:
    // index 0 needs none, index 3 needs three. The aria-selected check below confirms the right
    // row was reached before Enter.
    const steps = optionIds().indexOf(row.dataset.commandId);
    for (let i = 0; i < steps; i += 1) await user.keyboard('{ArrowDown}');
    expect(row.getAttribute('aria-selected')).toBe('true');
    await user.keyboard('{Enter}');

    await waitFor(() => expect(location()).toBe(`/decks/${cardiology}`));
    const search = await screen.findByRole('searchbox', { name: 'Search cards in this deck' });
    await waitFor(() => expect((search as HTMLInputElement).value).toBe('mitral valve'));
    // Cardiology has two cards and only the murmur card matches, hence 1 of 2; the Pharmacology
    // card does not count.
    await waitFor(() => expect(screen.getByTestId('card-count').textContent).toBe('1 / 2'));
    // Card entries are never recorded as recent.
    expect(localStorage.getItem(RECENT_KEY)).toBeNull();
  });

  it("New card on the deck's own page opens its note editor at once", async () => {
    const deck = store.fx.deck('Renal');
    const { user } = renderApp(`/decks/${deck}`);
    await screen.findByRole('heading', { name: 'Renal' });
    await openPalette();
    await user.keyboard('new card');
    // Enter runs the active option, and no arrow key is pressed, so the command must come first.
    expect(optionIds()[0]).toBe('create.card');
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('dialog', { name: 'Add New Card' })).toBeTruthy();
  });

  it('New card from the dashboard navigates first, and the deck page opens its editor when it mounts', async () => {
    const deck = store.fx.deck('Renal');
    const { router, location } = renderApp('/');
    // Builds the actions by hand so that newCard can be called with a deck id directly, without
    // going through the palette. Only the router parts are real; the other callbacks do nothing
    // because this command is not expected to need them.
    const actions = createPaletteActions({
      t: (key) => key,
      navigate: (path) => void router.navigate(path),
      pathname: () => router.state.location.pathname,
      todayScope: 'all',
      openDeckEditor: () => {},
      setMinimalStudyView: () => {},
      setSpaceGradesGood: () => {},
      setFocusMode: () => {},
      applyTheme: () => {},
      changeLanguage: async () => {},
      writeProfile: () => {},
      openSheet: () => {},
      openFeedback: () => {},
      replayTour: () => {},
      showToast: () => {},
    });
    // The deck page is not mounted at this point, so the command has to wait until navigation
    // brings up the page that claims it.
    act(() => actions.newCard(deck));
    await waitFor(() => expect(location()).toBe(`/decks/${deck}`));
    expect(await screen.findByRole('dialog', { name: 'Add New Card' })).toBeTruthy();
  });

  it("Import from the dashboard opens the deck list, whose import button starts the file choice", async () => {
    const { user, location } = renderApp('/');
    await openPalette();
    await user.keyboard('import');
    expect(optionIds()[0]).toBe('create.import');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(location()).toBe('/decks'));
    // The count can only rise after the deck list has mounted its button, so reaching 1 shows that
    // the command survived the navigation.
    await waitFor(() => expect(fileChoices).toBe(1));
  });

  it('keeps the recent list: a repeat stays once at the front, the 21st pushes the oldest out, junk reads as empty', async () => {
    // Text that does not parse as JSON must neither stop the palette from opening nor keep the
    // next choice from being stored.
    localStorage.setItem(RECENT_KEY, '{not json');
    const { user } = renderApp('/');
    await openPalette();
    await user.keyboard('keyboard shortcuts{Enter}');
    expect(JSON.parse(localStorage.getItem(RECENT_KEY)!)).toEqual(['help.shortcuts']);
    // Closes the sheet which the shortcuts command opened, before the palette is opened again.
    await user.keyboard('{Escape}');

    const twenty = Array.from({ length: 20 }, (_, i) => `old.${i}`);
    // Fills the list to exactly 20: help.shortcuts followed by old.0 to old.18. The last generated
    // id, old.19, is cut off by the slice and never stored.
    localStorage.setItem(RECENT_KEY, JSON.stringify(['help.shortcuts', ...twenty.slice(0, 19)]));
    await openPalette();
    expect(optionIds()[0]).toBe('help.shortcuts');
    await user.keyboard('settings: backup{Enter}');
    const stored = JSON.parse(localStorage.getItem(RECENT_KEY)!) as string[];
    // Adding settings.backup would make 21 entries, so the one at the end, old.18, drops out and
    // help.shortcuts moves to second place.
    expect(stored).toHaveLength(20);
    expect(stored.slice(0, 2)).toEqual(['settings.backup', 'help.shortcuts']);
    expect(stored).not.toContain('old.18');
  });

  it('"Keyboard shortcuts" swaps the palette for the sheet, and closing the sheet gives focus back', async () => {
    const { user } = renderApp('/');
    const home = screen.getByRole('button', { name: 'home' });
    // Focus is placed before the palette opens, because this is the element that must get it back
    // after both the palette and the sheet have gone.
    home.focus();
    await openPalette();
    await user.keyboard('keyboard shortcuts{Enter}');
    expect(usePaletteStore.getState()).toMatchObject({ paletteOpen: false, sheetOpen: true });
    const sheet = await screen.findByRole('dialog', { name: 'Keyboard shortcuts' });
    expect(sheet.querySelectorAll('h3')).toHaveLength(4);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(document.activeElement).toBe(home));
  });

  it('in a study session only the session-safe commands show, under the notice, with no card search', async () => {
    const deck = store.fx.deck('Renal');
    // This note would match the word typed below, so a missing Cards group comes from the session
    // and not from an empty store.
    store.fx.note(deck, { fields: { Front: 'Renal tubular acidosis', Back: 'Type 1' } });
    // Rendered directly because renderApp has no study route.
    renderScreen(
      [{ path: '/decks/:deckId/study', element: <Frame><p>session</p></Frame> }],
      `/decks/${deck}/study`,
      (node) => <ThemeProvider>{node}</ThemeProvider>,
    );
    await openPalette();
    expect(screen.getByRole('note').textContent).toBe(
      'You are in a study session: only commands that keep your session going are shown.',
    );
    await userEvent.keyboard('renal');
    // An absence cannot be polled for, as the check would pass before a delayed search had run.
    // The fixed wait gives such a search time to show its results.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('group', { name: 'Cards' })).toBeNull();
  });
});

describe('"Sync now" over the bridge\'s sync group', () => {
  // The engine's answers: the first status the page asks for and the result of a manual cycle.
  function withSync(first: unknown, cycle: () => unknown) {
    // The bridge from beforeEach has to be closed before another is installed. Assigning the
    // shared variable lets afterEach close the new one.
    store.close();
    store = installStoreBridge({ 'plan:getActive': () => null, 'sync:getStatus': () => first, 'sync:syncNow': cycle });
  }

  it.each([
    ['no status yet', null, false],
    ['signed out', { state: 'signed_out' }, false],
    ['sync off', { state: 'disabled' }, false],
    ['no cloud', { state: 'unavailable' }, false],
    ['idle', { state: 'idle' }, true],
    ['offline', { state: 'offline', failureStreak: 3 }, true],
    ['paused', { state: 'paused' }, true],
  ])('%s: offered %s', async (_name, first, offered) => {
    withSync(first, () => ({ state: 'idle' }));
    renderApp('/');
    await waitFor(() => expect(store.backend.callsTo('sync:getStatus')).toHaveLength(1));
    // A recorded call only shows that the status was asked for. Yielding one timer turn lets the
    // answer reach the page before the palette opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await openPalette();
    await userEvent.keyboard('sync now');
    // One assertion serves both outcomes. Offline and paused still offer the command, while a
    // missing status, signed out, disabled and unavailable do not.
    await waitFor(() => expect(optionIds().includes('help.sync')).toBe(offered));
  });

  it('follows status events while closed: a status that arrives after sign-in offers it', async () => {
    withSync({ state: 'signed_out' }, () => ({ state: 'idle' }));
    renderApp('/');
    await waitFor(() => expect(store.backend.callsTo('sync:getStatus')).toHaveLength(1));
    // The first answer was signed out, so the command can only appear because of this event. It is
    // sent before the palette opens, so the status must be followed while the palette is closed.
    act(() => store.backend.emit('sync:status', { state: 'idle', pending: 2 }));
    await openPalette();
    await userEvent.keyboard('sync');
    expect(optionIds()[0]).toBe('help.sync');
  });

  // The cycle can fail in two ways: it resolves with a state other than idle, or the call itself
  // rejects. Both must end in the same message.
  it.each([
    ['the cycle ends idle', () => ({ state: 'idle' }), 'Sync complete'],
    ['the cycle ends offline', () => ({ state: 'offline' }), 'Sync failed. It will retry automatically.'],
    ['the cycle ends in error', () => ({ state: 'error', lastError: 'boom' }), 'Sync failed. It will retry automatically.'],
    ['the call fails', () => Promise.reject(new Error('engine gone')), 'Sync failed. It will retry automatically.'],
  ])('Enter runs one cycle; %s: "%s"', async (_name, cycle, message) => {
    withSync({ state: 'idle' }, cycle);
    const { user } = renderApp('/');
    await waitFor(() => expect(store.backend.callsTo('sync:getStatus')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await openPalette();
    await user.keyboard('sync now');
    expect(optionIds()[0]).toBe('help.sync');
    await user.keyboard('{Enter}');
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, so the cycle is over and a second call made
    // meanwhile would be counted.
    expect(store.backend.callsTo('sync:syncNow')).toHaveLength(1);
    expect(screen.queryByRole('combobox', { name: 'Command palette' })).toBeNull();
  });
});
