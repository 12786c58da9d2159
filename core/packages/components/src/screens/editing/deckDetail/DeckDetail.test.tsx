/*
 * Runs the deck page inside a small set of routes against a store bridge, whose rows the tests
 * seed and read back with SQL. A test steers the backend before it renders: it replaces a handler,
 * holds one behind a gate, or makes a call fail. It then acts as a user would and checks the
 * screen, the location and the stored rows. Where something must not happen, the test first waits
 * for the work that could cause it, then a little longer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Quill from 'quill';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '@tavro/db/client/testing';
import { useEnglishTranslator } from '../../../shared/testing';
import { requestIntent, take } from '../../../shared/guidance';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { DeckDetail } from './DeckDetail';
import { resetDefaultNoteTypes } from './defaultNoteType';

/**
 * Lies in the past whenever the tests run, so a card with this date is due.
 */
const PAST = '2024-12-01T00:00:00.000Z';
let store: StoreBridge;

// The queries below look for English text, so the translator must be in place before any page
// renders.
beforeAll(useEnglishTranslator);
beforeEach(() => {
  // What is remembered about default note types outlives a mounted page, and would let one test's
  // result reach the next.
  resetDefaultNoteTypes();
  // No plan is active unless a test replaces this handler, so no plan limits the new cards.
  store = installStoreBridge({ 'plan:getActive': () => null });
});
afterEach(() => {
  // Pages are unmounted before the store closes, so none is left calling a closed store.
  cleanup();
  store.close();
  // Removes the stored choice to skip a briefing, which would hide the dialog from later tests.
  localStorage.clear();
  // Takes an intent that no page picked up, which could otherwise open an editor in the next test.
  take(() => true);
});

function renderPage(deckId: string, strict = false) {
  const view = renderScreen(
    [
      { path: '/decks', element: <p>deck list</p> },
      { path: '/decks/:deckId', element: strict ? <StrictMode><DeckDetail /></StrictMode> : <DeckDetail /> },
      { path: '/decks/:deckId/study', element: <p>study</p> },
      { path: '/documents', element: <p>documents</p> },
      { path: '/plan', element: <p>plan</p> },
    ],
    `/decks/${deckId}`,
  );
  return { ...view, user: userEvent.setup() };
}

const basics = () => store.fx.rows("SELECT id FROM note_types WHERE name = 'Basic'");

describe('the default note type', () => {
  it('is created once for a user without one when two pages, under StrictMode, both see an empty list', async () => {
    const deck = store.fx.deck('Empty');
    const gate = deferred<void>();
    // Holds the creation back until both pages have read the empty list. Without the gate the
    // first page could finish before the second one looks, and the race would not occur.
    store.backend.handlers['db:createNoteType'] = async (...args) => {
      await gate.promise;
      return store.real('db:createNoteType', ...args);
    };
    const first = renderPage(deck, true);
    const second = renderPage(deck, true);
    await waitFor(() => expect(store.backend.callsTo('db:fetchNoteTypes').length).toBeGreaterThanOrEqual(2));
    // Time for a second creation to be requested while the first still hangs.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    gate.resolve();
    await waitFor(() => expect(basics()).toHaveLength(1));
    // A duplicate could arrive after the first row, so the count is taken again after a pause.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(basics()).toHaveLength(1);
    // One row could also come from a second call that was refused; this shows that there was no
    // second call.
    expect(store.backend.callsTo('db:createNoteType')).toHaveLength(1);
    first.unmount();
    second.unmount();
  });

  it('is not created for a user who has one, also on the first visit', async () => {
    store.fx.noteType({ name: 'Basic' });
    const deck = store.fx.deck('Has one');
    renderPage(deck, true);
    await screen.findByRole('heading', { name: 'Has one' });
    // The absence of a call means something only once the list has been read, hence this wait and
    // the pause after it.
    await waitFor(() => expect(store.backend.callsTo('db:fetchNoteTypes').length).toBeGreaterThan(0));
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(store.backend.callsTo('db:createNoteType')).toHaveLength(0);
  });

  it('takes the "Basic" created before an occlusion type, and adds notes under it', async () => {
    // The occlusion type is a month older than "Basic", so a choice by age alone would take it.
    store.fx.noteType({ name: 'Image Occlusion', created_at: '2024-01-01T00:00:00.000Z' });
    const basic = store.fx.noteType({ name: 'Basic', created_at: '2024-02-01T00:00:00.000Z' });
    const deck = store.fx.deck('Anatomy');
    const { user } = renderPage(deck);
    await screen.findByText('No cards yet');
    // The header's button; the empty card list offers the same action.
    await user.click(screen.getAllByRole('button', { name: 'Add New Card' })[0]);
    const dialog = await screen.findByRole('dialog', { name: 'Add New Card' });
    // jsdom cannot type into an editable region: the editors' own instances take the text.
    for (const [name, text] of [['Front', 'Femur?'], ['Back', 'Thigh bone']]) {
      // The loaded editor's area; while its module loads the field is a plain text area.
      const area = await waitFor(
        () => {
          // The label sits on the editable area only once Quill has loaded; the throw makes
          // `waitFor` try again until then.
          const found = dialog.querySelector<HTMLElement>(`.ql-editor[aria-label="${name}"]`);
          if (!found) throw new Error(`the ${name} editor has not loaded`);
          return found;
        },
        { timeout: 5000 },
      );
      // Quill finds its instance by the container, the parent of the editable area. The source
      // 'user' reports the change as typed input, and `act` lets React apply it before the next
      // step.
      act(() => void (Quill.find(area.parentElement!) as Quill).setText(text, 'user'));
    }
    await user.click(within(dialog).getByRole('button', { name: 'Save & Close' }));
    // Comparing the whole result also shows that exactly one note was saved.
    await waitFor(() => expect(store.fx.rows('SELECT note_type_id FROM notes WHERE deck_id = ?', deck)).toEqual([{ note_type_id: basic }]));
    expect(basics()).toHaveLength(1);
  });

  it('opens the editor for a "new-card" intent posted before the page was shown', async () => {
    const deck = store.fx.deck('Later');
    // Posted before the page exists, so the page has to look for a waiting intent when it mounts;
    // listening for new ones would miss it.
    requestIntent({ type: 'new-card', deckId: deck });
    renderPage(deck);
    expect(await screen.findByRole('dialog', { name: 'Add New Card' })).toBeTruthy();
  });
});

describe('study entries', () => {
  it('counts what Study Now starts, new cards included, and shows the briefing until it is turned off for the tier', async () => {
    const deck = store.fx.deck('Cardio');
    // Two new cards and one due review card make the 3 on the button. The briefing splits them
    // again into 1 due and 2 new.
    store.fx.cards(deck, [{ state: 'new' }, { state: 'new' }, { state: 'review', due: PAST }]);
    const { user, location } = renderPage(deck);
    const study = await screen.findByRole('button', { name: 'Study Now (3 to study)' });
    await user.click(study);
    const briefing = await screen.findByRole('dialog', { name: 'Standard Mode' });
    expect(within(briefing).getByText(/^You'll review/).textContent).toBe("You'll review 1 due card from Cardio. Plus 2 new cards to learn.");
    await user.click(within(briefing).getByRole('button', { name: 'Cancel' }));
    // Cancelling the briefing must not start the session.
    expect(location()).toBe(`/decks/${deck}`);

    // Sets the flag for this tier by hand, so the second press goes straight to the study page.
    localStorage.setItem('tavro_briefing_v1_standard', '1');
    await user.click(screen.getByRole('button', { name: 'Study Now (3 to study)' }));
    expect(location()).toBe(`/decks/${deck}/study?mode=due`);
  });

  it('records "don\'t show again" and begins from the briefing', async () => {
    const deck = store.fx.deck('Renal');
    store.fx.card(deck, { state: 'new' });
    const { user, location } = renderPage(deck);
    // New cards alone are not due, and can still be studied: the button counts them.
    await user.click(await screen.findByRole('button', { name: 'Study Now (1 to study)' }));
    const briefing = await screen.findByRole('dialog', { name: 'Standard Mode' });
    // The briefing counts due cards as the button does, and names the new ones apart.
    expect(within(briefing).getByText(/^You'll review/).textContent).toBe("You'll review 0 due cards from Renal. Plus 1 new card to learn.");
    await user.click(within(briefing).getByRole('checkbox', { name: "Don't show again for Standard Mode" }));
    await user.click(within(briefing).getByRole('button', { name: 'Begin Session →' }));
    // Beginning the session does both: it navigates and it stores the choice under the key that
    // the previous test sets by hand.
    expect(location()).toBe(`/decks/${deck}/study?mode=due`);
    expect(localStorage.getItem('tavro_briefing_v1_standard')).toBe('1');
  });

  it("with the plan's new cards for today used up says why New is 0 and how to study beyond the plan", async () => {
    const deck = store.fx.deck('Imported');
    store.fx.cards(deck, [{ state: 'new' }, { state: 'new' }]);
    const other = store.fx.deck('Earlier');
    const [introduced] = store.fx.cards(other, [{ state: 'learning', due: PAST }]);
    // A review that started from the state 'new' today marks the card as introduced today. It
    // belongs to another deck, yet it uses up the plan's allowance: a limit of 1 less 1 introduced
    // leaves 0.
    store.fx.review(introduced, { state_before: 'new', review_time: new Date().toISOString() });
    const plan = { id: 'plan-1', cardsPerDay: 1, deckFilter: null, status: 'active' };
    store.backend.handlers['plan:getActive'] = () => ({ plan, overrideExpiresAt: null, currentDailyNewLimit: 1, liveView: null });
    const { user, location } = renderPage(deck);
    // The deck still holds two new cards, but none may start today, so the button counts 0 and is
    // disabled.
    const study = await screen.findByRole('button', { name: 'Study Now (0 to study)' });
    expect((study as HTMLButtonElement).disabled).toBe(true);
    const note = await screen.findByRole('note');
    expect(note.textContent).toMatch(/^Today's new cards from your plan are all introduced/);
    expect(note.textContent).toContain('use Review All, or choose Override today on the Plan page');
    await user.click(within(note).getByRole('button', { name: 'Open the plan' }));
    expect(location()).toBe('/plan');
  });

  it('a press while the exam profile is still being read waits for it and shows the tier of the real exam date', async () => {
    const deck = store.fx.deck('Neuro');
    store.fx.card(deck, { state: 'new' });
    const gate = deferred<void>();
    const soon = new Date();
    soon.setDate(soon.getDate() + 10);
    // Built from the local date parts, since `toISOString` gives the UTC day, which can differ
    // from the local one. `getMonth` counts from 0, and the padding turns 5 March into "03-05".
    const examDate = `${soon.getFullYear()}-${String(soon.getMonth() + 1).padStart(2, '0')}-${String(soon.getDate()).padStart(2, '0')}`;
    store.backend.handlers['exam:get-profile'] = async () => {
      await gate.promise;
      return { exam_key: 'step1', exam_label: 'USMLE Step 1', exam_date: examDate, session_mode: 'auto' };
    };
    const { user } = renderPage(deck);
    await user.click(await screen.findByRole('button', { name: 'Study Now (1 to study)' }));
    // The press has happened but the profile is still held back. A dialog now would show a tier
    // chosen without the exam date.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    gate.resolve();
    const briefing = await screen.findByRole('dialog', { name: 'Intensive Mode · 2.0×' });
    // The exam is ten days away, so a shift in 4 days falls when six are left.
    expect(within(briefing).getByText('Next shift to Final Sprint in 4 days.')).toBeTruthy();
  });

  it('a failed profile read counts as no profile', async () => {
    const deck = store.fx.deck('Derm');
    store.fx.card(deck, { state: 'new' });
    store.backend.handlers['exam:get-profile'] = async () => {
      throw new Error('disk I/O error');
    };
    const { user } = renderPage(deck);
    await user.click(await screen.findByRole('button', { name: 'Study Now (1 to study)' }));
    // The usual wait is one second; the longer one leaves time for the failed read to be given up.
    expect(await screen.findByRole('dialog', { name: 'Standard Mode' }, { timeout: 10_000 })).toBeTruthy();
  });
});

describe('deleting all cards', () => {
  it('asks in a dialog that Escape does not close, then empties the deck and keeps it', async () => {
    const deck = store.fx.deck('Pharm');
    store.fx.cards(deck, [{ state: 'new' }, { state: 'review', due: PAST }]);
    const { user } = renderPage(deck);
    // A name given as a string must match in full, so longer labels that merely contain "Delete"
    // are not found.
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete Decks' });
    expect(within(dialog).getByText(/delete all 2 card\(s\)/)).toBeTruthy();
    // The key goes to the dialog itself, and the next line checks that it is still open.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await screen.findByText('No cards yet')).toBeTruthy();
    expect(store.fx.rows('SELECT id FROM notes WHERE deck_id = ?', deck)).toEqual([]);
    // The notes are gone but the deck's own row must remain.
    expect(store.fx.row('SELECT name FROM decks WHERE id = ?', deck)).toEqual({ name: 'Pharm' });
    await waitFor(() => expect((screen.getByRole('button', { name: 'Review All' }) as HTMLButtonElement).disabled).toBe(true));
    // With no cards left the page offers nothing to delete, and Review All is disabled.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('keeps the dialog and the cards and shows the toast when deleting fails', async () => {
    const deck = store.fx.deck('Micro');
    store.fx.card(deck, { state: 'new' });
    // Only the deletion is made to fail; the page still loads its card as usual.
    store.fail('db:deleteAllCardsInDeck');
    const { user } = renderPage(deck);
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete cards')).toBeTruthy();
    // The dialog stays open after a failure, so the user can try again or cancel.
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(store.fx.rows('SELECT id FROM notes WHERE deck_id = ?', deck)).toHaveLength(1);
  });
});

describe('renaming', () => {
  it('saves the new name, clears an emptied description to null, and the heading follows', async () => {
    const deck = store.fx.deck('Old name');
    // Starts with a description, so the null at the end can only come from the save.
    store.fx.exec("UPDATE decks SET description = 'About' WHERE id = ?", deck);
    const { user } = renderPage(deck);
    await user.click(await screen.findByRole('button', { name: 'Edit Deck' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Deck' });
    const name = within(dialog).getByRole('textbox', { name: 'Name' });
    await user.clear(name);
    await user.type(name, 'New name');
    await user.clear(within(dialog).getByRole('textbox', { name: 'Description (optional)' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The heading changes once the save has gone through, so the row is read only after this wait.
    expect(await screen.findByRole('heading', { name: 'New name' })).toBeTruthy();
    expect(store.fx.row('SELECT name, description FROM decks WHERE id = ?', deck)).toEqual({ name: 'New name', description: null });
  });

  it('refuses a blank name and reports a failed save without storing anything', async () => {
    const deck = store.fx.deck('Keep');
    const { user } = renderPage(deck);
    await user.click(await screen.findByRole('button', { name: 'Edit Deck' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Deck' });
    const name = within(dialog).getByRole('textbox', { name: 'Name' });
    await user.clear(name);
    // Three blanks followed by Enter, which submits the form: a name of blanks alone counts as
    // missing.
    await user.type(name, '   {Enter}');
    expect(within(dialog).getByRole('alert').textContent).toBe('Deck name is required');
    store.fail('db:updateDeck');
    // The text is added after the blanks, so the name now passes the check and the save reaches
    // the failing backend.
    await user.type(name, 'Other{Enter}');
    expect(await within(dialog).findByText('Failed to save deck')).toBeTruthy();
    expect(store.fx.row('SELECT name FROM decks WHERE id = ?', deck)).toEqual({ name: 'Keep' });
  });
});
