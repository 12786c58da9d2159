/*
 * Renders the review through its container with a test store bridge behind it, then works it with
 * real key presses and clicks. A bridge is installed before each test, renderReview seeds four
 * drafts when the store has none and waits for the rows, and the test then acts through the
 * returned user. Outcomes are checked on two sides: the small DOM readers tell what is on screen,
 * and storedDrafts or SQL rows tell what was saved. Mutations settle asynchronously, so
 * expectations that depend on one mostly sit inside waitFor.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useDrafts } from '@tavro/db/client';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { DraftReviewContainer } from './DraftReviewContainer';

/**
 * The helpers read this binding when they are called, so they reach the bridge of the running
 * test.
 */
let store: StoreBridge;

// The assertions below match English texts, so the translator has to be in place before the first
// render.
beforeAll(useEnglishTranslator);
beforeEach(() => {
  // With a null profile the container finds no exam key, so accepting drafts starts no
  // classification.
  store = installStoreBridge({ 'exam:getProfile': () => null });
});
afterEach(() => {
  // Unmounting comes first, so no mounted component is left using a store that has been closed.
  cleanup();
  store.close();
});

/**
 * The creation times are one second apart, which fixes the base order. Only the third draft holds
 * a list, so it is flagged and moves to the front: the rows appear as third, first, second,
 * fourth.
 */
const DRAFTS = [
  { front: 'Which ion does the loop of Henle reabsorb?', back: 'Sodium', created_at: '2026-01-01T00:00:01.000Z' },
  { front: 'What hormone raises blood glucose?', back: 'Glucagon', created_at: '2026-01-01T00:00:02.000Z' },
  { front: 'Name the layers of the adrenal cortex', back: '<ul><li>Zona glomerulosa</li><li>Zona fasciculata</li><li>Zona reticularis</li></ul>', created_at: '2026-01-01T00:00:03.000Z' },
  { front: 'Which vessel carries blood to the lungs?', back: 'Pulmonary artery', created_at: '2026-01-01T00:00:04.000Z' },
];

/**
 * Feeds the container from the drafts query, so a change in the store reaches the rows the way it
 * does on a page. Until the query has data the review gets an empty list.
 */
function Review({ deckId }: { deckId?: string }) {
  const drafts = useDrafts();
  return <DraftReviewContainer userId={USER} drafts={drafts.data ?? []} initialDeckId={deckId} />;
}

async function renderReview(options: { deckId?: string; hidden?: boolean } = {}) {
  // Seeding is skipped when drafts are already stored, so a test may save its own first.
  if ((await storedDrafts()) === 0) await store.real('db:saveDrafts', USER, DRAFTS);
  const view = renderScreen(
    [{ path: '/', element: <div hidden={options.hidden}><Review deckId={options.deckId} /></div> }],
    '/',
  );
  const user = userEvent.setup();
  // This branch waits for exactly four rows, so it fits only a store filled from DRAFTS.
  if (!options.hidden) await screen.findAllByTestId('draft-row');
  else await waitFor(() => expect(document.querySelectorAll('[data-testid="draft-row"]').length).toBe(4));
  return { ...view, user };
}

/**
 * Gives undefined when no row is current, and also while the current row is being edited, because
 * the edit form replaces the front element.
 */
const current = () => document.querySelector('[aria-current="true"]')?.querySelector('.draft-row__front')?.textContent;
const fronts = () => [...document.querySelectorAll('.draft-row__front')].map((node) => node.textContent);
const toasts = () => [...document.querySelectorAll('.toast__message')].map((node) => node.textContent);
/**
 * Counts what is stored rather than what is drawn, so a row that merely left the screen is not
 * taken for a deleted draft.
 */
const storedDrafts = async () => ((await store.real('db:fetchDrafts', USER)) as unknown[]).length;

describe('the draft review keys', () => {
  it('lists the list draft first, and held J keeps moving while the cursor stops at the last', async () => {
    const { user } = await renderReview();
    expect(fronts()[0]).toBe('Name the layers of the adrenal cortex');
    expect(current()).toBe('Name the layers of the adrenal cortex');
    // The key is held for two keydown events and then released, which moves the cursor from the
    // first row to the third.
    await user.keyboard('{j>2/}');
    expect(current()).toBe('What hormone raises blood glucose?');
    // Six repeats with only one row left below: the cursor must stay on the fourth row and not
    // wrap round.
    await user.keyboard('{ArrowDown>6/}');
    expect(current()).toBe('Which vessel carries blood to the lungs?');
    await user.keyboard('k');
    expect(current()).toBe('What hormone raises blood glucose?');
  });

  it('held X rejects one draft, and Undo brings it back in its place', async () => {
    const { user } = await renderReview();
    // One j moves to the second row, then x repeats four times. Only the first x may count, so
    // three of the four drafts remain.
    await user.keyboard('j{x>4/}');
    await waitFor(() => expect(fronts()).toHaveLength(3));
    expect(await storedDrafts()).toBe(3);
    // The cursor passes to the row that followed the rejected one.
    expect(current()).toBe('What hormone raises blood glucose?');
    expect(toasts()).toContain('Rejected 1 draft');
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(fronts()).toHaveLength(4));
    // The undo saves the draft with its old id and creation time, which is why it sorts back to
    // the second place.
    expect(fronts()[1]).toBe('Which ion does the loop of Henle reabsorb?');
  });

  it('an Undo whose save fails says so instead of closing without a word', async () => {
    const { user } = await renderReview();
    await user.keyboard('x');
    await waitFor(() => expect(toasts()).toContain('Rejected 1 draft'));
    // Set after the rejection has gone through, so the failure hits the save made by the undo.
    store.fail('db:saveDrafts');
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(toasts()).toContain('Something went wrong. Please try again.'));
    expect(await storedDrafts()).toBe(3);
    expect(fronts()).toHaveLength(3);
  });

  // The first entry of each pair only fills the test title; the second is what gets typed.
  it.each([
    ['Shift+A', '{Shift>}A{/Shift}'],
    ['A', 'a'],
  ])('%s without a deck shows the choose-a-deck toast and accepts nothing', async (_name, keys) => {
    const { user } = await renderReview();
    await user.keyboard(keys);
    expect(await screen.findByText('Choose a deck for the accepted cards first.')).toBeTruthy();
    expect(await storedDrafts()).toBe(4);
  });

  it('Shift+A with a deck accepts every shown draft into it', async () => {
    const deck = store.fx.deck('Renal', { user_id: USER }) as string;
    const { user } = await renderReview({ deckId: deck });
    await user.keyboard('{Shift>}A{/Shift}');
    await waitFor(() => expect(toasts()).toContain('Added 4 cards to Renal'));
    // All four drafts were shown and accepted, so the list falls back to its empty text.
    await waitFor(() => expect(screen.getByText('No drafts saved yet.')).toBeTruthy());
  });

  it('keeps the same toolbar buttons in the same order whatever is selected', async () => {
    const deck = store.fx.deck('Renal', { user_id: USER }) as string;
    const { user } = await renderReview({ deckId: deck });
    // Reduces each button to its text and disabled state, with a count such as (2) rewritten to
    // (n), so a changed number does not pass for a changed button.
    const toolbar = () => [...document.querySelectorAll('.draft-review__actions button')].map((b) => [b.textContent?.replace(/\(\d+\)/, '(n)'), (b as HTMLButtonElement).disabled]);
    expect(toolbar()).toEqual([['Reject selected (n)', true], ['Accept selected (n)', true], ['Accept all shown (n)', false]]);
    await user.click(screen.getAllByRole('checkbox', { name: 'Select draft' })[0]);
    expect(toolbar()).toEqual([['Reject selected (n)', false], ['Accept selected (n)', false], ['Accept all shown (n)', false]]);
  });

  it('accepting several drafts can be undone: the new notes leave the deck and the drafts come back', async () => {
    const deck = store.fx.deck('Renal', { user_id: USER }) as string;
    const { user } = await renderReview({ deckId: deck });
    // Two drafts are needed here, as the container offers an undo for accepting only when more
    // than one was accepted.
    for (const box of screen.getAllByRole('checkbox', { name: 'Select draft' }).slice(0, 2)) await user.click(box);
    await user.click(screen.getByRole('button', { name: 'Accept selected (2)' }));
    await waitFor(() => expect(toasts()).toContain('Added 2 cards to Renal'));
    await waitFor(() => expect(fronts()).toHaveLength(2));
    expect(store.fx.rows('SELECT id FROM notes WHERE deck_id = ?', deck)).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(fronts()).toHaveLength(4));
    // No waiting is needed: the undo deletes the notes before it saves the drafts, so once four
    // rows are back the notes are gone.
    expect(store.fx.rows('SELECT id FROM notes WHERE deck_id = ?', deck)).toHaveLength(0);
    // The query has no deck filter, so it also catches cards left behind without their note.
    expect(store.fx.rows('SELECT id FROM cards')).toHaveLength(0);
  });

  it('A typed in an edit field types, Ctrl+Enter saves, and a blanked side is dropped silently', async () => {
    const deck = store.fx.deck('Renal', { user_id: USER }) as string;
    const { user } = await renderReview({ deckId: deck });
    await user.keyboard('e');
    const front = screen.getByLabelText('Front') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(front);
    // Outside a field the letter a would accept the current draft; here it has to end up in the
    // text.
    await user.type(front, ' a');
    expect(front.value.endsWith(' a')).toBe(true);
    await user.keyboard('{Control>}{Enter}{/Control}');
    await waitFor(() => expect(fronts()).toContain('Name the layers of the adrenal cortex a'));
    expect(await storedDrafts()).toBe(4);

    await user.keyboard('e');
    await user.clear(screen.getByLabelText('Back'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The editor closes even though nothing is saved, and the row shows the old back again.
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(document.querySelector('.draft-row__back li')?.textContent).toBe('Zona glomerulosa');
  });

  it('keys on a hidden review, or with Ctrl held, do nothing', async () => {
    const deck = store.fx.deck('Renal', { user_id: USER }) as string;
    const hidden = await renderReview({ hidden: true, deckId: deck });
    await hidden.user.keyboard('x{Shift>}A{/Shift}');
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // write time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storedDrafts()).toBe(4);
    // Removes the hidden review and its key listener, so the keys below reach just the visible
    // one.
    cleanup();
    const shown = renderScreen([{ path: '/', element: <Review deckId={deck} /> }], '/');
    void shown;
    await screen.findAllByTestId('draft-row');
    await userEvent.setup().keyboard('{Control>}x{/Control}{Alt>}a{/Alt}');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storedDrafts()).toBe(4);
  });

  it('splits a list draft into one cloze draft per item', async () => {
    const { user } = await renderReview();
    await user.click(screen.getByRole('button', { name: 'Split into cloze' }));
    expect(await screen.findByText('Split into 3 cloze cards')).toBeTruthy();
    // One of the four drafts is replaced by its three parts: 4 - 1 + 3 = 6.
    await waitFor(() => expect(fronts()).toHaveLength(6));
    expect(document.querySelectorAll('mark.draft-cloze')).toHaveLength(3);
  });

  it('O opens the source with the document name and the answer marked', async () => {
    await store.real('db:saveDrafts', USER, [
      {
        front: 'Which enzyme converts angiotensin I?',
        back: 'Angiotensin converting enzyme',
        source_doc_name: 'renal.pdf',
        source_ref: JSON.stringify({ page: 3, slide: 9 }),
        source_excerpt: 'In the lungs, angiotensin converting enzyme turns angiotensin I into angiotensin II.',
        created_at: '2026-01-01T00:00:00.000Z',
      },
    ]);
    renderScreen([{ path: '/', element: <Review /> }], '/');
    const user = userEvent.setup();
    await screen.findAllByTestId('draft-row');
    while (current() !== 'Which enzyme converts angiotensin I?') await user.keyboard('j');
    await user.keyboard('o');
    const panel = screen.getByRole('region', { name: 'Source' });
    expect(panel.textContent).toContain('renal.pdf');
    expect(panel.textContent).toContain('page 3');
    // The highlight may be spread over several marks and differ in case from the answer, so the
    // marks are joined and lowercased first.
    expect([...panel.querySelectorAll('mark')].map((mark) => mark.textContent?.toLowerCase()).join(' ')).toContain('converting');
  });
});
