/*
 * Tests the question bank page against a real question store: which tab opens, the draft review
 * with its undo, the available counts, the number fields, keyboard use of the mode group, and the
 * way into a block and back. Each test seeds decks and questions first, then renders the page,
 * since the expected figures follow from the seeded rows. Most checks read the visible text; a few
 * look at the database or at the recorded bridge calls. The waits for an "available" or "seen"
 * text matter, because they show that the summary has loaded before the controls are used.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { QuestionBankPage } from '../QuestionBankPage';
import { openQuestionStore, seedActive, seedDrafts } from '../testing';

let store: StoreBridge;

beforeAll(() => useEnglishTranslator());
// A new store for each test keeps counts such as "10 available" free of rows seeded by an earlier
// one.
beforeEach(() => {
  store = openQuestionStore();
});
afterEach(() => {
  // The page is unmounted before its store closes, so no mounted component is left working against
  // a closed database.
  cleanup();
  store.close();
});

/**
 * The second route gives a link to the documents a place to land; the path argument lets a test
 * open a tab through the query string.
 */
const show = (path = '/questions') => renderScreen([{ path: '/questions', element: <QuestionBankPage /> }, { path: '/documents', element: <p>documents</p> }], path);
/**
 * Matches by prefix because the rest of the label changes with count and mode, as in "Start 7
 * questions (11 min)".
 */
const startButton = () => screen.getByRole('button', { name: /^Start / });

/** Two decks: Renal with 6 (2 answered, 1 of them wrong, 1 flagged), Cardio with 4 unseen. */
async function seedBank() {
  const renal = store.fx.deck('Renal');
  const cardio = store.fx.deck('Cardio');
  // Two Renal questions carry the system: index 0, which gets answered below, and index 3, which
  // stays unseen.
  const r = await seedActive(store, renal, 6, (i) => ({ system_key: i === 0 || i === 3 ? 'renal_sys' : null }));
  await seedActive(store, cardio, 4);
  // Choice 1 is the right answer and choice 0 a wrong one, so `r[1]` becomes the single incorrect
  // question. Two attempts on ten questions give 20% seen and 8 unseen.
  await store.backend.bridge.questions.recordAttempts(USER, [
    { question_id: r[0]!.id, chosen_index: 1, mode: 'tutor', time_ms: 1, block_id: 'b' },
    { question_id: r[1]!.id, chosen_index: 0, mode: 'tutor', time_ms: 1, block_id: 'b' },
  ]);
  // The flagged question is an unanswered one, so it counts in both the flagged and the unseen
  // pool.
  await store.backend.bridge.questions.setFlag(USER, r[2]!.id, true);
  return { renal, cardio };
}

describe('question bank setup', () => {
  // An unknown tab name falls back to Practice, the same as no tab name at all.
  it.each([
    ['/questions?tab=drafts', 'Drafts to review (2)'],
    ['/questions?tab=other', 'Practice'],
    ['/questions', 'Practice'],
  ])('%s opens on %s', async (path, tab) => {
    await seedDrafts(store, 2);
    show(path);
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toContain(tab));
  });

  // Runs once for adding and once for rejecting. Both empty the list, so Undo has to keep working
  // after the review has gone from the tab.
  it.each(['Add all shown (3)', 'Reject selected (3)'])('undoes "%s" of every draft, though the emptied tab no longer holds the review', async (button) => {
    const deck = store.fx.deck('Renal');
    const saved = await seedDrafts(store, 3);
    const user = userEvent.setup();
    show('/questions?tab=drafts');
    await screen.findByRole('listbox', { name: 'Question drafts' });
    // The deck must be among the options before `selectOptions` can pick it, so this waits for it
    // apart from the list of drafts.
    await screen.findByRole('option', { name: 'Renal' });
    await user.selectOptions(screen.getByLabelText('Deck for these questions'), deck);
    // Adding takes all shown drafts without a selection; rejecting acts on the ticked ones, and
    // its label reads "(3)" only once all three are ticked.
    if (button.startsWith('Reject')) await user.click(screen.getByRole('checkbox', { name: 'Select all shown drafts' }));
    await user.click(screen.getByRole('button', { name: button }));
    await screen.findByText('No question drafts to review.');
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toContain('Drafts to review (3)'));
    // Undoing an add must restore the draft status and also take the deck off again, hence both
    // conditions. Comparing ids in creation order shows that the same rows came back, not copies.
    const rows = store.fx.db.prepare("SELECT id FROM questions WHERE status = 'draft' AND deck_id IS NULL ORDER BY created_at").all() as { id: string }[];
    expect(rows.map((row) => row.id)).toEqual(saved.map((question) => question.id));
  });

  it('shows the empty bank with a way to the drafts', async () => {
    // Drafts are not part of the bank: three of them still leave it empty, and the page offers the
    // review instead.
    await seedDrafts(store, 3);
    const user = userEvent.setup();
    show();
    await screen.findByText('No questions in your bank yet');
    await user.click(await screen.findByRole('button', { name: 'Review 3 question drafts' }));
    expect(screen.getByRole('tab', { selected: true }).textContent).toContain('Drafts to review (3)');
    expect(await screen.findByRole('listbox', { name: 'Question drafts' })).toBeTruthy();
  });

  it('counts what each pool can draw: flagged in the chosen decks, pretest unseen, systems not counted but sent', async () => {
    await seedBank();
    const user = userEvent.setup();
    show();
    // 6 Renal plus 4 Cardio questions, with the default pool and no deck chosen.
    await screen.findByText('10 available');
    expect(screen.getByText('10 questions')).toBeTruthy();
    expect(screen.getByText('20% seen')).toBeTruthy();
    const pool = screen.getByLabelText('Questions') as HTMLSelectElement;
    // Unseen is 4 in Renal plus 4 in Cardio; incorrect is `r[1]`; flagged is `r[2]`. The order
    // matters, because the last entry leaves the pool on flagged for the deck checks that follow.
    const cases: [string, string][] = [
      ['unseen', '8 available'],
      ['incorrect', '1 available'],
      ['flagged', '1 available'],
    ];
    for (const [value, text] of cases) {
      await user.selectOptions(pool, value);
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Cardio has no flagged question: a start would draw none, so none are offered.
    await user.click(screen.getByRole('button', { name: /Cardio/ }));
    expect(screen.getByText('0 available')).toBeTruthy();
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
    // The deck pills are toggles, so this second click takes Cardio out again before Renal is
    // tried alone.
    await user.click(screen.getByRole('button', { name: /Cardio/ }));
    await user.click(screen.getByRole('button', { name: /Renal/ }));
    expect(screen.getByText('1 available')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Renal/ }));
    await user.click(screen.getByRole('button', { name: /Cardio/ }));
    // Only Cardio is chosen at this point, so the whole pool is its 4 questions.
    await user.selectOptions(pool, 'all');
    expect(screen.getByText('4 available')).toBeTruthy();
    expect(screen.getByText('1 deck selected.')).toBeTruthy();
    // Clears the last chosen deck, so the pretest count below covers both decks.
    await user.click(screen.getByRole('button', { name: /Cardio/ }));
    await user.click(screen.getByRole('radio', { name: /Pretest/ }));
    expect((pool as HTMLSelectElement).disabled).toBe(true);
    // The stored pool is still `'all'` from above; the select shows the one pretest puts in its
    // place.
    expect(pool.value).toBe('unseen');
    expect(screen.getByText('8 available')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /renal_sys/ }));
    // Just one unseen question carries this system, yet the number stays at 8, because systems do
    // not enter the count.
    expect(screen.getByText('8 available')).toBeTruthy();
    await user.click(startButton());
    await screen.findByText(/Pretest: guess first/);
    // No chosen deck is sent as `null`, the system filter is sent although it was not counted, and
    // the limit is the default block size of 10.
    expect(store.backend.callsTo('questions:buildBlock').at(-1)).toEqual([USER, { deckIds: null, systemKeys: ['renal_sys'], pool: 'unseen', limit: 10 }]);
  });

  it('writes the start text from the count, the available number and the bounded seconds', async () => {
    const deck = store.fx.deck('Renal');
    await seedActive(store, deck, 7);
    const user = userEvent.setup();
    show();
    await screen.findByText('7 available');
    await user.click(screen.getByRole('radio', { name: /Timed/ }));
    const count = screen.getByLabelText('Number of questions');
    const seconds = screen.getByLabelText('Seconds per question');
    // The count stands at 10 but 7 are available: 7 × 90 s = 630 s, which is 10.5 minutes and
    // rounds up to 11.
    expect(startButton().textContent).toContain('Start 7 questions (11 min)');
    // `fireEvent.change` does not focus the field, so the bounded value shows at once; typing with
    // focus behaves differently, as a later test shows. Here 5 becomes 20, and 7 × 20 s = 140 s
    // rounds up to 3 minutes.
    fireEvent.change(seconds, { target: { value: '5' } });
    expect((seconds as HTMLInputElement).value).toBe('20');
    expect(startButton().textContent).toContain('Start 7 questions (3 min)');
    fireEvent.change(count, { target: { value: '55' } });
    expect((count as HTMLInputElement).value).toBe('40');
    // Both an empty and a zero count fall to 1, the smallest block.
    for (const entry of ['', '0']) {
      fireEvent.change(count, { target: { value: entry } });
      expect((count as HTMLInputElement).value).toBe('1');
    }
    // Empty seconds go to the default of 90, not to the minimum of 20. With the count at 1, 90 s
    // rounds up to 2 minutes.
    fireEvent.change(seconds, { target: { value: '' } });
    expect((seconds as HTMLInputElement).value).toBe('90');
    expect(startButton().textContent).toContain('Start 1 question (2 min)');
  });

  it('the mode group is one Tab stop on the chosen mode and answers the arrow keys', async () => {
    const deck = store.fx.deck('Renal');
    await seedActive(store, deck, 3);
    const user = userEvent.setup();
    show();
    await screen.findByText('3 available');
    const radio = (name: RegExp) => screen.getByRole('radio', { name });
    // One radio with tabIndex 0 makes the whole group a single Tab stop; the others are reached
    // with the arrows.
    expect([radio(/Tutor/), radio(/Timed/), radio(/Pretest/)].map((r) => r.tabIndex)).toEqual([0, -1, -1]);
    radio(/Tutor/).focus();
    await user.keyboard('{ArrowRight}');
    expect(radio(/Timed/).getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(radio(/Timed/));
    expect(screen.getByLabelText('Seconds per question')).toBeTruthy();
    // From Timed the first press goes to Tutor and the second wraps round to Pretest at the end.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(document.activeElement).toBe(radio(/Pretest/));
    expect(radio(/Pretest/).getAttribute('aria-checked')).toBe('true');
    await user.tab();
    expect(document.activeElement).not.toBe(radio(/Tutor/));
  });

  it('a number field can be cleared and typed anew; it shows the stored value once it loses the focus', async () => {
    const deck = store.fx.deck('Renal');
    await seedActive(store, deck, 12);
    const user = userEvent.setup();
    show();
    await screen.findByText('12 available');
    await user.click(screen.getByRole('radio', { name: /Timed/ }));
    const count = screen.getByLabelText('Number of questions') as HTMLInputElement;
    const seconds = screen.getByLabelText('Seconds per question') as HTMLInputElement;
    await user.clear(count);
    // The focused field stays empty although the stored count is already 1. If it showed that 1,
    // typing 3 next would give 13.
    expect(count.value).toBe('');
    await user.type(count, '3');
    expect(count.value).toBe('3');
    await user.clear(seconds);
    await user.type(seconds, '60');
    expect(seconds.value).toBe('60');
    // 3 of the 12 available at 60 s each make exactly 3 minutes.
    expect(startButton().textContent).toContain('Start 3 questions (3 min)');
    await user.clear(count);
    // Leaving the field ends the free typing: the empty text gives way to the stored 1.
    await user.tab();
    expect(count.value).toBe('1');
    await user.clear(count);
    await user.type(count, '55');
    expect(count.value).toBe('55');
    await user.tab();
    expect(count.value).toBe('40');
    // The stored count is 40, but the button is held to the 12 available: 12 × 60 s is 12 minutes.
    expect(startButton().textContent).toContain('Start 12 questions (12 min)');
  });

  it('holds a typed number to its range once the field is left, and says so under the field', async () => {
    const deck = store.fx.deck('Renal');
    await seedActive(store, deck, 4);
    const user = userEvent.setup();
    show();
    await screen.findByText('4 available');
    await user.click(screen.getByRole('radio', { name: /Timed/ }));
    // Finds the note the way a screen reader does, through `aria-describedby`; it gives null when
    // the field points to no note.
    const note = (input: HTMLInputElement) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent ?? null;
    // Each row holds label, typed text, kept value, note and button text. The rows share one page
    // and so build on each other: the last still has 120 seconds from the row before, hence 4 ×
    // 120 s = 8 minutes. A value within range gets no note.
    const cases: [string, string, string, string | null, string][] = [
      ['Seconds per question', '901', '600', 'Set to 600. Range: 20–600.', 'Start 4 questions (40 min)'],
      ['Seconds per question', '7', '20', 'Set to 20. Range: 20–600.', 'Start 4 questions (2 min)'],
      ['Seconds per question', '120', '120', null, 'Start 4 questions (8 min)'],
      ['Number of questions', '55', '40', 'Set to 40. Range: 1–40.', 'Start 4 questions (8 min)'],
    ];
    for (const [label, typed, kept, said, start] of cases) {
      const input = screen.getByLabelText(label) as HTMLInputElement;
      await user.clear(input);
      await user.type(input, typed);
      // While the field has focus nothing is corrected or announced yet, even for 901.
      expect(note(input)).toBeNull();
      await user.tab();
      expect({ kept: input.value, said: note(input), start: startButton().textContent }).toEqual({ kept, said, start: expect.stringContaining(start) });
    }
  });

  it('with 10 of 10 at 90 s promises 15 minutes; a start that finds nothing says so and keeps the setup', async () => {
    const deck = store.fx.deck('Renal');
    await seedActive(store, deck, 12);
    const user = userEvent.setup();
    show();
    await screen.findByText('12 available');
    await user.click(screen.getByRole('radio', { name: /Timed/ }));
    expect(startButton().textContent).toContain('Start 10 questions (15 min)');
    // The summary still counts 12, so the button stays open while the draw itself comes back
    // empty; that is the case the message is for.
    store.backend.handlers['questions:buildBlock'] = async () => [];
    await user.click(startButton());
    expect(await screen.findByText('No questions match these settings.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Timed/ }).getAttribute('aria-checked')).toBe('true');
  });

  it('a finished block returns to the same setup with refreshed counts', async () => {
    const deck = store.fx.deck('Renal');
    await seedActive(store, deck, 3);
    const user = userEvent.setup();
    show();
    await screen.findByText('0% seen');
    await user.selectOptions(screen.getByLabelText('Questions'), 'unseen');
    const count = screen.getByLabelText('Number of questions');
    fireEvent.change(count, { target: { value: '2' } });
    await user.click(startButton());
    for (let i = 0; i < 2; i++) {
      // The keys work only once the question is on screen, so each round waits for its options. In
      // a round, 2 picks, the first Enter submits and the second moves on, after the last question
      // to the results.
      await screen.findByRole('radiogroup', { name: 'Answer options' });
      await user.keyboard('2');
      await user.keyboard('{Enter}');
      await user.keyboard('{Enter}');
    }
    await user.click(await screen.findByRole('button', { name: 'Back to question bank' }));
    // 2 of 3 seen is 66.7%, rounded to 67, which leaves 1 unseen. Waiting for this text makes sure
    // the summary was fetched again.
    await screen.findByText('67% seen');
    expect(screen.getByText('1 available')).toBeTruthy();
    expect((screen.getByLabelText('Questions') as HTMLSelectElement).value).toBe('unseen');
    // The count stays at the chosen 2 although just 1 question is left; only the button's text is
    // cut to what is available.
    expect((screen.getByLabelText('Number of questions') as HTMLInputElement).value).toBe('2');
  });
});
