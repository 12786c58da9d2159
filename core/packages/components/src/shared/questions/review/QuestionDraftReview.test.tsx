/*
 * Drives the question draft review as a user would, by keys, clicks and toasts, over a real
 * database behind the bridge. Each test saves drafts straight through the backend, mounts the
 * container and waits for the rows, since the list arrives by query. Results are then checked
 * twice where it matters: on screen and by SQL on the stored rows. The undo tests compare
 * snapshots of ids and creation times taken before and after.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QuestionInsert } from '@tavro/db/bridge';
import { useQuestionDrafts } from '@tavro/db/client';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { questionChannels } from '../../screenTesting/questionChannels';
import { createScreenClient, installStoreBridge, type StoreBridge } from '../../screenTesting/storeBridge';
import { useEnglishTranslator } from '../../testing';
import { ToastProvider } from '../../toast';
import { QuestionDraftReviewContainer } from './QuestionDraftReviewContainer';

let store: StoreBridge;

// The tests find elements by their English labels, so the translator has to be set before the
// first render.
beforeAll(() => useEnglishTranslator());
beforeEach(() => {
  store = installStoreBridge(questionChannels());
});
afterEach(() => {
  cleanup();
  store.close();
});

const STEMS = ['Which vitamin deficiency causes scurvy', 'What hormone lowers blood glucose', 'Which nerve supplies the diaphragm', 'Which enzyme does aspirin inhibit'];

/**
 * Creation times lie one second apart by index, which gives the list a fixed order. Date.UTC
 * carries seconds past 59, so draft 249 gets 00:04:09. The stems repeat every four drafts, and the
 * case number keeps each text unique.
 */
const draft = (i: number, extra: Partial<QuestionInsert> = {}): QuestionInsert => ({
  stem: `${STEMS[i % 4]} (case ${i})?`,
  choices: ['Alpha option', 'Beta option', 'Gamma option', 'Delta option'],
  correct_index: 0,
  status: 'draft',
  created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
  ...extra,
});

/**
 * Saves at most 200 drafts per call: 250 go out as 200 and then 50.
 */
async function save(inserts: QuestionInsert[]) {
  for (let start = 0; start < inserts.length; start += 200) await store.backend.bridge.questions.save(USER, inserts.slice(start, start + 200));
}

/**
 * Reads the drafts through the query hook, so a refetch after accepting, rejecting or undoing
 * reaches the container as new props.
 */
function Host({ initialDeckId }: { initialDeckId?: string }) {
  const drafts = useQuestionDrafts().data ?? [];
  return <QuestionDraftReviewContainer userId={USER} drafts={drafts} initialDeckId={initialDeckId} />;
}

/**
 * A fresh query client for each mount keeps cached drafts of one test out of the next.
 */
function mount(initialDeckId?: string) {
  return render(
    <QueryClientProvider client={createScreenClient()}>
      <ToastProvider>
        <Host initialDeckId={initialDeckId} />
      </ToastProvider>
    </QueryClientProvider>,
  );
}

/**
 * Throws when the list or its rows are absent, so an emptied review is checked by its message
 * instead of a length of 0.
 */
const rows = () => within(screen.getByRole('listbox', { name: 'Question drafts' })).getAllByRole('option');
const stems = () => rows().map((row) => row.querySelector('.qdraft__stem')?.textContent);
const currentStem = () => rows().find((row) => row.getAttribute('aria-current') === 'true')?.querySelector('.qdraft__stem')?.textContent;
/**
 * Sorted by creation time and then id, so equal snapshots mean the same drafts in the same places.
 */
const storedDrafts = () =>
  store.fx.db.prepare("SELECT id, created_at FROM questions WHERE status = 'draft' ORDER BY created_at, id").all() as { id: string; created_at: string }[];

describe('question draft review', () => {
  it('lists flagged drafts first, moves the cursor by J/K and clicks, selects, filters and shows flags', async () => {
    await save([draft(0), draft(1), draft(2, { choices: ['Alpha option', 'None of the above', 'Gamma option', 'Delta option'] }), draft(3)]);
    const user = userEvent.setup();
    mount();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Only case 2 has a "None of the above" choice, so it moves to the top while cases 0, 1 and 3
    // keep their order of creation.
    expect(stems()).toEqual([`${STEMS[2]} (case 2)?`, `${STEMS[0]} (case 0)?`, `${STEMS[1]} (case 1)?`, `${STEMS[3]} (case 3)?`]);
    expect(within(rows()[0]!).getByText('All / none of the above').className).toContain('qchip--danger');
    expect(currentStem()).toBe(stems()[0]);
    await user.keyboard('jj');
    expect(currentStem()).toBe(stems()[2]);
    await user.keyboard('{ArrowUp}');
    expect(currentStem()).toBe(stems()[1]);
    // From the second row, three steps up must stop at the first; a cursor that wrapped around the
    // four rows would end on the third.
    await user.keyboard('k'.repeat(3));
    expect(currentStem()).toBe(stems()[0]);
    await user.click(rows()[3]!);
    expect(currentStem()).toBe(stems()[3]);
    // Ticking a checkbox selects that row but leaves the cursor on the last one.
    await user.click(within(rows()[1]!).getByRole('checkbox', { name: 'Select draft' }));
    expect(currentStem()).toBe(stems()[3]);
    // Space toggles the row under the cursor, not the checkbox just clicked: the count goes from 1
    // to 2, where toggling the clicked one again would give 0.
    await user.keyboard(' ');
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add selected (2)' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Flagged only (1)' }));
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('1 question to review')).toBeTruthy();
    // Select all reaches only the one flagged row on show and keeps the two selected rows that the
    // filter hides, hence 3 after the filter is lifted.
    await user.click(screen.getByRole('checkbox', { name: 'Select all shown drafts' }));
    await user.click(screen.getByRole('button', { name: 'Flagged only (1)' }));
    expect(screen.getByText('3 selected')).toBeTruthy();
    await user.keyboard('o');
    expect(screen.getByRole('region', { name: 'Source' })).toBeTruthy();
  });

  it('leaves its keys to a card-draft review on screen and to open dialogs', async () => {
    await save([draft(0), draft(1)]);
    mount();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const other = document.body.appendChild(document.createElement('div'));
    other.setAttribute('data-draft-review', '');
    fireEvent.keyDown(document.body, { key: 'j' });
    other.remove();
    expect(currentStem()).toBe(stems()[0]);
    // A card review kept mounted on a page the user has left does not take the keys.
    const hiddenPage = document.body.appendChild(document.createElement('div'));
    // The marker sits inside a hidden parent, so the check has to consider ancestors and not just
    // the marked element.
    hiddenPage.hidden = true;
    hiddenPage.appendChild(document.createElement('div')).setAttribute('data-draft-review', '');
    fireEvent.keyDown(document.body, { key: 'j' });
    expect(currentStem()).toBe(stems()[1]);
    // Back to the first row, so that the next two ignored keys can be told from a move.
    fireEvent.keyDown(document.body, { key: 'k' });
    hiddenPage.remove();
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    fireEvent.keyDown(document.body, { key: 'j' });
    dialog.remove();
    // With Ctrl held the key belongs to the browser or system, so the cursor stays. The plain J
    // below then moves it, which shows the keys work again once the dialog is gone.
    fireEvent.keyDown(document.body, { key: 'j', ctrlKey: true });
    expect(currentStem()).toBe(stems()[0]);
    fireEvent.keyDown(document.body, { key: 'j' });
    expect(currentStem()).toBe(stems()[1]);
  });

  it('asks for a deck first, then adds the current draft to it with A', async () => {
    const deck = store.fx.deck('Renal');
    await save([draft(0), draft(1)]);
    const user = userEvent.setup();
    mount();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await user.keyboard('a');
    expect(await screen.findByText('Choose a deck for the accepted questions first.')).toBeTruthy();
    const decks = screen.getByLabelText('Deck for these questions') as HTMLSelectElement;
    await user.selectOptions(decks, deck);
    // The focused deck list keeps its arrows: they do not move the drafts' cursor.
    const before = currentStem();
    // fireEvent returns false when a handler prevents the default, so true means the select still
    // gets to use the arrow itself.
    expect(fireEvent.keyDown(decks, { key: 'ArrowDown' })).toBe(true);
    expect(currentStem()).toBe(before);
    // The letter works although the deck list was used last; only its arrows are left to it.
    await user.keyboard('a');
    expect(await screen.findByText('Added 1 question to Renal')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(currentStem()).toBe(`${STEMS[1]} (case 1)?`);
    expect(store.fx.db.prepare("SELECT deck_id FROM questions WHERE status = 'active'").all()).toEqual([{ deck_id: deck }]);
  });

  it('offers the decks newest first', async () => {
    store.fx.deck('Anatomy', { created_at: '2026-01-01T00:00:00.000Z' });
    store.fx.deck('Zoology', { created_at: '2026-02-01T00:00:00.000Z' });
    // Neither the order of insertion nor the alphabet, forwards or backwards, gives the expected
    // list, so only sorting by creation time passes.
    store.fx.deck('Microbiology', { created_at: '2026-03-01T00:00:00.000Z' });
    await save([draft(0)]);
    mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const select = screen.getByLabelText('Deck for these questions') as HTMLSelectElement;
    // Three decks plus one leading entry that is not a deck, which the slice below skips.
    await waitFor(() => expect(select.options.length).toBe(4));
    expect([...select.options].slice(1).map((option) => option.text)).toEqual(['Microbiology', 'Zoology', 'Anatomy']);
  });

  it('adding all shown drafts can be undone: they leave the bank and return as the same drafts', async () => {
    const deck = store.fx.deck('Renal');
    await save([draft(0), draft(1), draft(2)]);
    const before = storedDrafts();
    const user = userEvent.setup();
    mount(deck);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Add all shown (3)' }));
    await screen.findByText('Added 3 questions to Renal');
    await waitFor(() => expect(screen.getByText('No question drafts to review.')).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(storedDrafts()).toEqual(before));
    // Undo has to reset both the status and the deck; a draft that kept its deck_id would be
    // counted here.
    expect(store.fx.db.prepare("SELECT COUNT(*) AS n FROM questions WHERE status = 'active' OR deck_id IS NOT NULL").get()).toEqual({ n: 0 });
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('an Undo of a rejection whose save fails says so instead of closing without a word', async () => {
    await save([draft(0), draft(1)]);
    const user = userEvent.setup();
    mount();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await user.keyboard('x');
    await screen.findByText('Rejected 1 question');
    // Set only after the rejection has gone through, so the failure hits the save that Undo makes.
    store.fail('questions:save');
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText("That didn't work. Please try again.")).toBeTruthy();
    // The untouched draft is the one left; the rejected one did not come back.
    expect(storedDrafts()).toHaveLength(1);
  });

  // 3 fits into a single save of 200 and 250 does not, so the larger case also covers an undo that
  // has to restore more than one slice.
  it.each([3, 250])('rejecting %i drafts and undoing brings every one back with its id and place', async (n) => {
    await save(Array.from({ length: n }, (_, i) => draft(i)));
    const before = storedDrafts();
    const user = userEvent.setup();
    mount();
    await waitFor(() => expect(rows()).toHaveLength(n));
    await user.keyboard('j');
    await user.click(screen.getByRole('checkbox', { name: 'Select all shown drafts' }));
    await user.click(screen.getByRole('button', { name: `Reject selected (${n})` }));
    await screen.findByText(`Rejected ${n} questions`);
    await waitFor(() => expect(screen.getByText('No question drafts to review.')).toBeTruthy());
    expect(storedDrafts()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    // Restoring 250 drafts can outlast waitFor's default of one second, so this wait gets five.
    await waitFor(() => expect(storedDrafts()).toEqual(before), { timeout: 5000 });
    await waitFor(() => expect(rows()).toHaveLength(n));
  }, 30_000);
});
