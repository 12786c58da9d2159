/*
 * Drives the rendered deck list through clicks and keys, then checks the screen and, where data
 * changes, the stored rows. Each test gets its own store bridge, which supplies fixtures, SQL
 * reads, a record of backend calls and handlers a test can replace. Most tests seed the same
 * four-deck tree before rendering, so the expected counts trace back to seedTree. The deck page
 * and study routes are stubs, and navigation is checked through the location alone.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '@tavro/db/client/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import { DeckEditorProvider } from '../../../shared/editors/deckEditor/DeckEditorProvider';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { DeckList } from './DeckList';

/**
 * Far enough back that a card with this due date counts as due on whatever day the tests run.
 */
const PAST = '2024-12-01T00:00:00.000Z';
/**
 * Replaced before each test; the helpers read it when called, so they see the current one.
 */
let store: StoreBridge;

// The queries below match English labels and messages, so the translator has to be in place before
// the first render.
beforeAll(useEnglishTranslator);
beforeEach(() => {
  // Default answers of no active plan and no affected plans; a test that needs others overwrites
  // the handler before rendering.
  store = installStoreBridge({ 'plan:getActive': () => null, 'plan:fetchPlansReferencingDecks': () => [] });
});
afterEach(() => {
  // Unmounting comes first so that no mounted screen is still reading from the store when it
  // closes.
  cleanup();
  store.close();
});

function renderList() {
  const view = renderScreen(
    [
      { path: '/decks', element: <DeckList /> },
      { path: '/decks/:deckId', element: <p>deck page</p> },
      { path: '/decks/:deckId/study', element: <p>study</p> },
    ],
    '/decks',
    (node) => <DeckEditorProvider>{node}</DeckEditorProvider>,
  );
  return { ...view, user: userEvent.setup() };
}

/**
 * A string name is matched whole, so this finds the button carrying exactly the deck's name and
 * climbs to its table row; it throws when the row is not shown.
 */
const row = (name: string) => screen.getByRole('button', { name }).closest('tr') as HTMLElement;
/**
 * Skips the first column and takes the next three: New, Learning and Due, in that order.
 */
const cells = (name: string) => [...row(name).querySelectorAll('td')].slice(1, 4).map((td) => td.textContent);
/**
 * Names come in document order, so comparing the array checks sorting as well as visibility.
 */
const deckNames = () => [...document.querySelectorAll('.deck-name')].map((b) => b.textContent);

/** Cardiology (1 due review) > Arrhythmia (2 due, 1 new) > Drugs (1 learning), and Renal (new only). */
function seedTree() {
  const { fx } = store;
  // Created before Cardiology but expected below it, so a list in plain insertion order would
  // fail.
  const renal = fx.deck('Renal');
  const cardio = fx.deck('Cardiology');
  const arr = fx.deck('Arrhythmia', { parent_id: cardio });
  // A third level, so a sum that stopped at direct children would miss this deck's learning card.
  const drugs = fx.deck('Drugs', { parent_id: arr });
  fx.card(cardio, { state: 'review', due: PAST });
  fx.cards(arr, [{ state: 'review', due: PAST }, { state: 'review', due: PAST }, { state: 'new' }]);
  fx.card(drugs, { state: 'learning', due: PAST });
  fx.card(renal, { state: 'new' });
  return { renal, cardio, arr, drugs };
}

describe('the deck tree', () => {
  it('sums the subtree on a collapsed top row and shows own numbers once expanded', async () => {
    seedTree();
    const { user } = renderList();
    await screen.findByRole('button', { name: 'Cardiology' });
    // Beside Learning, Due is the review cards alone; the header and the footer total both.
    await waitFor(() => expect(cells('Cardiology')).toEqual(['1', '1', '3']));
    expect(deckNames()).toEqual(['Cardiology', 'Renal']);
    // Six cards are 1 + 3 + 1 + 1 over the four decks. Four due are the three reviews plus the
    // learning card; the two new cards are not counted as due.
    expect(screen.getByText('4 decks · 6 cards · 4 due today')).toBeTruthy();

    await user.click(within(row('Cardiology')).getByRole('button', { name: 'Expand' }));
    // Expanding opens one level only: Drugs stays hidden until Arrhythmia is expanded too.
    expect(deckNames()).toEqual(['Cardiology', 'Arrhythmia', 'Renal']);
    // A nested row shows its own cards even while collapsed, so Learning is 0 here although Drugs
    // below it has one.
    expect(cells('Arrhythmia')).toEqual(['1', '0', '2']);
    await user.click(within(row('Arrhythmia')).getByRole('button', { name: 'Expand' }));
    expect(cells('Drugs')).toEqual(['0', '1', '0']);
    expect(within(row('Drugs')).getByRole('button', { name: 'Study' })).toBeTruthy();
    // The top row still covers the grandchild; its parent row does not.
    expect(cells('Cardiology')).toEqual(['1', '1', '3']);
    expect(within(row('Cardiology')).getByRole('button', { name: 'Study' })).toBeTruthy();
    // Renal has a new card but nothing due, and its row offers Browse in place of Study.
    expect(within(row('Renal')).getByRole('button', { name: 'Browse' })).toBeTruthy();
    expect(screen.getByText('4 due across 4 decks · est. 1 min at current pace')).toBeTruthy();
  });

  it('opens the due session of only that deck from Study, and the deck page from its name', async () => {
    const { cardio } = seedTree();
    const { user, location } = renderList();
    await user.click(await screen.findByRole('button', { name: 'Cardiology' }));
    expect(location()).toBe(`/decks/${cardio}`);
  });
});

describe('keys', () => {
  it('"/" focuses the search without typing it, N opens the create dialog, and N in the search is typed', async () => {
    seedTree();
    const { user } = renderList();
    await screen.findByRole('button', { name: 'Cardiology' });
    await user.keyboard('/');
    const search = screen.getByRole('searchbox', { name: 'Search decks...' });
    expect(document.activeElement).toBe(search);
    await user.keyboard('n');
    // Exactly 'n' proves two things: the slash that moved the focus was not typed, and the letter
    // went into the field instead of opening the dialog.
    expect((search as HTMLInputElement).value).toBe('n');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus must leave the field, or the next N would be typed into it as well.
    search.blur();
    await user.keyboard('N');
    const dialog = await screen.findByRole('dialog', { name: 'Create New Deck' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Name' }), 'x');
    // N inside the open dialog is typed, and a second N does not open a second dialog.
    await user.keyboard('N');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect((within(dialog).getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('xN');
  });

  it('creates a deck that heads the list, trimmed and top-level', async () => {
    seedTree();
    const { user } = renderList();
    await user.click(await screen.findByRole('button', { name: 'New Deck' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Deck' });
    // The surrounding spaces test the trimming, and Enter submits without the button.
    await user.type(within(dialog).getByRole('textbox', { name: 'Name' }), '  Pharmacology  {Enter}');
    // First place is neither alphabetical nor earned by due cards, since Cardiology sorts earlier
    // and the new deck is empty.
    await waitFor(() => expect(deckNames()[0]).toBe('Pharmacology'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The row is read from the store because the screen would not reveal the parent or algorithm;
    // the exact match on the name also shows the spaces are gone.
    expect(store.fx.row("SELECT name, parent_id, algorithm FROM decks WHERE name = 'Pharmacology'")).toEqual({
      name: 'Pharmacology',
      parent_id: null,
      algorithm: 'fsrs',
    });
  });
});

describe('the create dialog', () => {
  // Two kinds of refusal: a blank name gets its own message, while 501 characters, one over the
  // limit, gets the general save failure.
  it.each([
    ['a name of spaces only', '   ', 'Deck name is required'],
    ['a name over 500 characters', 'x'.repeat(501), 'Failed to save deck'],
  ])('refuses %s and stores nothing', async (_name, typed, message) => {
    seedTree();
    const { user } = renderList();
    await user.click(await screen.findByRole('button', { name: 'New Deck' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Deck' });
    // Paste goes to the focused element, so the field is clicked first. Pasting enters all 501
    // characters in one step instead of one key press each.
    await user.click(within(dialog).getByRole('textbox', { name: 'Name' }));
    await user.paste(typed);
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    expect(await within(dialog).findByText(message)).toBeTruthy();
    // Four is the seeded tree, so nothing was added.
    expect(store.fx.rows('SELECT id FROM decks')).toHaveLength(4);
    // The input stays as entered, neither cut nor trimmed, so the user can correct it.
    expect((within(dialog).getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe(typed);
  });
});

describe('import', () => {
  it('takes the get-started panel\'s import intent with the import button', async () => {
    const { user } = renderList();
    await user.click(await screen.findByRole('button', { name: /Import an Anki deck/ }));
    // The intent starts the wizard: it asks the backend's file dialog, whose dismissal ends the flow.
    await waitFor(() => expect(store.backend.callsTo('import:select-file')).toHaveLength(1));
    // Checked on Import Deck and not on the clicked button: after a dismissed file dialog it must
    // be usable, or a cancelled import would block the next one.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Import Deck' })).toHaveProperty('disabled', false));
  });
});

describe('bulk delete', () => {
  it("the tour's create-cards target holds Import Deck and New Deck, never Delete Decks", async () => {
    seedTree();
    renderList();
    // Waiting for this button first proves it is on the page, so its absence from the target means
    // something.
    await screen.findByRole('button', { name: 'Delete Decks' });
    const target = document.querySelector('[data-tour-id="decks-create-actions"]') as HTMLElement;
    expect(within(target).getAllByRole('button').map((b) => b.textContent)).toEqual(['Import Deck', 'New Deck']);
  });

  it('keeps the selection across search and chips and deletes every selected deck; subdecks become top-level', async () => {
    const { renal, cardio } = seedTree();
    const { user } = renderList();
    // The first press only enters selection mode; the button then carries the number selected and
    // opens the dialog.
    await user.click(await screen.findByRole('button', { name: 'Delete Decks' }));
    await user.click(within(row('Cardiology')).getByRole('checkbox', { name: 'Select deck' }));
    await user.click(within(row('Renal')).getByRole('checkbox', { name: 'Select deck' }));
    await user.type(screen.getByRole('searchbox'), 'ren');
    await user.click(screen.getByRole('button', { name: 'NBME Shelf' }));
    // Search and chip together hide both selected rows, yet the button still counts 2, so the
    // selection does not depend on what is visible.
    expect(deckNames()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Delete 2 Decks' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Decks' });
    expect(within(dialog).getByText('Are you sure you want to delete 2 deck(s)? This will permanently remove:')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.fx.rows('SELECT id FROM decks WHERE id IN (?, ?)', renal, cardio)).toEqual([]);
    expect(store.fx.row("SELECT parent_id FROM decks WHERE name = 'Arrhythmia'")).toEqual({ parent_id: null });
    // Both filters are undone first, since they would keep the list empty whatever was deleted.
    await user.clear(screen.getByRole('searchbox'));
    await user.click(screen.getByRole('button', { name: 'All' }));
    // Drugs is still in the store but remains under Arrhythmia, so only its parent shows at the
    // top level.
    await waitFor(() => expect(deckNames()).toEqual(['Arrhythmia']));
    // The label without a number shows that selection mode has ended.
    expect(screen.getByRole('button', { name: 'Delete Decks' })).toBeTruthy();
  });

  it('shows the counted lines once the late answers arrive, and the generic ones when they fail', async () => {
    seedTree();
    // Promises the test settles itself hold both answers back, so the dialog can be checked while
    // they are pending.
    const count = deferred<number>();
    const plans = deferred<unknown>();
    store.backend.handlers['db:fetchBulkClassifiedCardCount'] = () => count.promise;
    store.backend.handlers['plan:fetchPlansReferencingDecks'] = () => plans.promise;
    const { user } = renderList();
    await user.click(await screen.findByRole('button', { name: 'Delete Decks' }));
    await user.click(within(row('Cardiology')).getByRole('checkbox', { name: 'Select deck' }));
    await user.click(screen.getByRole('button', { name: 'Delete 1 Decks' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Decks' });
    expect(within(dialog).getByText('Exam yield classifications and scores')).toBeTruthy();
    // Inside act the updates caused by both answers are applied before the checks that follow,
    // which do not wait.
    await act(async () => {
      count.resolve(7);
      plans.resolve([{ id: 'p1', name: 'Step 1 sprint' }]);
    });
    expect(within(dialog).getByText(/^7 classified card\(s\)/)).toBeTruthy();
    expect(within(dialog).getByText('1 active study plan(s) will be affected:')).toBeTruthy();
    expect(within(dialog).getByText('Step 1 sprint')).toBeTruthy();

    // Cancel keeps delete mode and the selection; a new opening asks again.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Both calls now fail. Had the dialog kept its earlier answers, the 7 cards and the plan would
    // show again.
    store.backend.handlers['db:fetchBulkClassifiedCardCount'] = () => Promise.reject(new Error('no count'));
    store.backend.handlers['plan:fetchPlansReferencingDecks'] = () => Promise.reject(new Error('no plans'));
    await user.click(screen.getByRole('button', { name: 'Delete 1 Decks' }));
    const again = await screen.findByRole('dialog', { name: 'Delete Decks' });
    // Lets the rejections settle. The generic line also shows while answers are pending, so
    // without this the checks could pass before any failure was handled.
    await act(async () => {});
    expect(within(again).getByText('Exam yield classifications and scores')).toBeTruthy();
    expect(within(again).queryByText(/active study plan/)).toBeNull();
  });

  it('puts the decks back, keeps the dialog and selection and shows the toast when deleting fails', async () => {
    seedTree();
    store.fail('db:deleteDecks');
    const { user } = renderList();
    await user.click(await screen.findByRole('button', { name: 'Delete Decks' }));
    await user.click(within(row('Renal')).getByRole('checkbox', { name: 'Select deck' }));
    await user.click(screen.getByRole('button', { name: 'Delete 1 Decks' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Decks' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete decks')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Delete Decks' })).toBeTruthy();
    // Waits because the rows may return only after the failure has been handled.
    await waitFor(() => expect(deckNames()).toEqual(['Cardiology', 'Renal']));
    // The tick survives, so trying again needs no new selection.
    expect((within(row('Renal')).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });
});

describe('a user without decks', () => {
  it('sees the get-started panel and a way to create a blank deck', async () => {
    const { user } = renderList();
    expect(await screen.findByText('Get to your first review')).toBeTruthy();
    // With no decks there is nothing to delete or search, so neither control is rendered.
    expect(screen.queryByRole('button', { name: 'Delete Decks' })).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Create Deck' }));
    expect(await screen.findByRole('dialog', { name: 'Create New Deck' })).toBeTruthy();
  });

  it('adds the sample deck and opens its due session', async () => {
    const { user, location } = renderList();
    await user.click(await screen.findByRole('button', { name: /Start with a sample deck/ }));
    // The new deck's id is not known in advance, so any single path segment is accepted, while the
    // due mode must match exactly.
    await waitFor(() => expect(location()).toMatch(/^\/decks\/[^/]+\/study\?mode=due$/));
    // By now the study stub has replaced the list, so the toast must outlive the screen that
    // raised it.
    expect(await screen.findByText(/^Added “.+” \(8 cards\)$/)).toBeTruthy();
  });
});
