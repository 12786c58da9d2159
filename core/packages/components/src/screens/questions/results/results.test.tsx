/*
 * Covers the path from a missed question to a card. The first group checks the pure text functions
 * and the draft built from them, with tables of inputs. The second renders the results screen and
 * the miss panel with English texts and a store opened for each test, clicks through them, and
 * checks both what is shown and what was written to the database. Sessions for the results screen
 * are made by running real actions through the reducer, not by hand-written state.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QuestionRecord } from '@tavro/db/bridge';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScreenClient, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { ToastProvider } from '../../../shared/toast';
import { createSession, reduceSession, type QuestionSessionAction } from '../session';
import { openQuestionStore, rowsOf, seedActive } from '../testing';
import { escapeHtml, firstSentence, questionToCardDraft } from './cardDraft';
import { MissToCard } from './MissToCard';
import { QuestionResults } from './QuestionResults';

/**
 * Built to exercise the draft rules: spaces around the stem for trimming, markup characters in the
 * right option, two sentences in the explanation, and no concept or rationales, so the fallbacks
 * apply unless a case overrides them.
 */
const base: QuestionRecord = {
  id: 'q1', user_id: USER, deck_id: null, status: 'active', stem: '  Which drug?  ', choices: ['A "x"', 'B <b> & co'], correct_index: 1,
  explanation: 'It blocks the pump. Later text.', rationales: null, difficulty: null, concept: null, exam_key: null, system_key: null,
  tags: [], flagged: false, source_doc_name: 'Pharm.pdf', source_ref: '{"page":3}', source_excerpt: 'passage', created_at: '', updated_at: '',
};

// Each case lists just the fields that differ from base. Where a case is about one side of the
// card, the other side accepts any string.
describe('a card draft from a question', () => {
  it.each<[string, Partial<QuestionRecord>, { front: string; back: string }]>([
    ['the trimmed stem when there is no concept, escaped answer, reason from the explanation', {}, {
      front: '<p>Which drug?</p>', back: '<p><strong>B &lt;b&gt; &amp; co</strong></p><p>It blocks the pump.</p>',
    }],
    ['a concept gets a question mark', { concept: ' Loop diuretics ' }, { front: '<p>Loop diuretics?</p>', back: expect.any(String) as never }],
    ['a full-width question mark is kept', { concept: '利尿剂？' }, { front: '<p>利尿剂？</p>', back: expect.any(String) as never }],
    ['the rationale without its verdict wins over the explanation', { rationales: ['', 'Correct: it inhibits NKCC2. It also…'] }, {
      front: expect.any(String) as never, back: '<p><strong>B &lt;b&gt; &amp; co</strong></p><p>it inhibits NKCC2.</p>',
    }],
    ['a rationale that is only a verdict falls back to the explanation', { rationales: ['', 'Right — '] }, {
      front: expect.any(String) as never, back: '<p><strong>B &lt;b&gt; &amp; co</strong></p><p>It blocks the pump.</p>',
    }],
    ['no reason at all leaves only the answer; a double quote is escaped, an apostrophe kept', { correct_index: 0, choices: ['"It\'s"', 'b'], explanation: null }, {
      front: expect.any(String) as never, back: '<p><strong>&quot;It\'s&quot;</strong></p>',
    }],
  ])('%s', (_name, change, expected) => {
    // For the rationale "Correct: it inhibits NKCC2. It also…" the verdict is stripped first and
    // then the first sentence kept, giving "it inhibits NKCC2." For "Right — " nothing remains
    // after stripping, so the explanation supplies "It blocks the pump."
    const draft = questionToCardDraft({ ...base, ...change });
    // Every case also checks that the three source fields pass through unchanged.
    expect(draft).toMatchObject({ ...expected, format: 'basic', source: 'question-bank', source_doc_name: 'Pharm.pdf', source_ref: '{"page":3}', source_excerpt: 'passage' });
  });

  // An end mark counts only before a space or the end of the text. So "e.g. the" is cut after
  // "e.g.", while "完成。然后" has no space after its mark and stays whole. Runs of spaces, tabs and
  // line breaks become one space beforehand.
  it.each([
    ['One.  Two.', 'One.'],
    ['  a\n\tb  ', 'a b'],
    ['e.g. the 3.5 mg dose! Next', 'e.g.'],
    ['No end here', 'No end here'],
    ['', ''],
    ['Fin?', 'Fin?'],
    ['完成。然后', '完成。然后'],
  ])('firstSentence(%j) = %j', (text, expected) => expect(firstSentence(text)).toBe(expected));

  it('cuts a long sentence to max − 1 units and an ellipsis', () => {
    // With the default max of 220, 300 letters become 219 plus the ellipsis, so the result is
    // exactly 220 long.
    const cut = firstSentence('x'.repeat(300));
    expect([cut.length, cut.endsWith('…'), cut.slice(0, 219)]).toEqual([220, true, 'x'.repeat(219)]);
    // The first 4 units are "abc " and the trailing space is trimmed before the ellipsis, so the
    // result can be shorter than max.
    expect(firstSentence('abc def', 5)).toBe('abc…');
  });

  it('escapes &, <, > and the double quote, never the apostrophe', () => {
    // The ampersand has to be replaced first; otherwise the & of an entity such as &lt; would be
    // escaped a second time.
    expect(escapeHtml(`&<>"'`)).toBe(`&amp;&lt;&gt;&quot;'`);
  });
});

describe('results and the miss-to-card panel', () => {
  let store: StoreBridge;
  // The queries below look for English wording, so the translator must be in place before any
  // render.
  beforeAll(() => useEnglishTranslator());
  beforeEach(() => {
    // A new store per test keeps drafts, cards and recorded calls from leaking into the next one.
    store = openQuestionStore();
  });
  afterEach(() => {
    // Unmounts the components before the store they use is closed.
    cleanup();
    store.close();
  });

  // The panel needs both providers: the query client for saving and invalidating, the toast
  // provider for its messages. Each mount gets a new client, so no cached data carries over.
  const mount = (node: React.ReactNode) =>
    render(
      <QueryClientProvider client={createScreenClient()}>
        <ToastProvider>{node}</ToastProvider>
      </QueryClientProvider>,
    );

  // Starts a session at time 0, applies the actions in order and appends a finish at time 1, so
  // the caller gets the state after the block was ended.
  function finished(questions: QuestionRecord[], mode: 'tutor' | 'exam', actions: QuestionSessionAction[]) {
    let state = createSession(questions, mode, 0, { blockId: 'b' });
    for (const action of [...actions, { type: 'finish', now: 1 } as const]) state = reduceSession(state, action);
    return state;
  }

  it('a tutor block ended before any submit shows no score, 0:00, no breakdown and nothing on All', () => {
    // Nothing was submitted, so the tutor block scores no questions: the score and average show
    // dashes, the breakdowns have no rows and disappear, and the filter falls to All with a count
    // of 0.
    mount(<QuestionResults state={finished([base], 'tutor', [])} deckName={() => ''} systemLabel={(k) => k} onExit={() => {}} />);
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText('Total time · -- per question')).toBeTruthy();
    expect(screen.queryByText('By deck')).toBeNull();
    expect(screen.getByRole('button', { name: 'All (0)' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Nothing to show here.')).toBeTruthy();
  });

  it('an all-correct block opens on All; an exam with a gap counts it and lists it under Incorrect with the panel', async () => {
    // Option 1 is the right one in base, so there is no miss to open on.
    const right = finished([base], 'tutor', [{ type: 'select', choice: 1 }, { type: 'submit', now: 0 }]);
    const view = mount(<QuestionResults state={right} deckName={() => ''} systemLabel={(k) => k} onExit={() => {}} />);
    expect(screen.getByRole('button', { name: 'All (1)' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Make this a card')).toBeNull();
    // Removes the first screen, since the queries search the whole document and would otherwise
    // match its elements too.
    view.unmount();
    // Two exam questions in one deck, with an option selected on the first but never submitted.
    // The selection alone counts as an answer, so the result is one correct and one omitted.
    const gap = finished([{ ...base, deck_id: 'd1' }, { ...base, id: 'q2', deck_id: 'd1' }], 'exam', [{ type: 'select', choice: 1 }]);
    mount(<QuestionResults state={gap} deckName={() => 'Pharmacology'} systemLabel={(k) => k} onExit={() => {}} />);
    expect(screen.getByText('Not answered', { selector: '.question-figure span' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Incorrect (1)' }).getAttribute('aria-pressed')).toBe('true');
    // The second question is the sole entry under Incorrect yet keeps its number from the block.
    expect(screen.getByText('Question 2 of 2')).toBeTruthy();
    expect(screen.getByText('Not answered', { selector: '.question-feedback strong' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Make this a card' })).toHaveLength(1);
    expect(screen.getByText('Pharmacology').getAttribute('title')).toBe('Pharmacology');
    // getByText fails on more than one match, so this also shows that the questions, having no
    // system key, add no second row with the same count.
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  it('"Make this a card" stores a question-bank card draft and the button turns into "Card drafted"', async () => {
    const [question] = await seedActive(store, store.fx.deck('Renal'), 1, () => ({ source_doc_name: 'Renal.pdf', source_ref: '{"page":2}', source_excerpt: 'K+ is lost' }));
    const user = userEvent.setup();
    mount(<MissToCard question={question!} />);
    await user.click(screen.getByRole('button', { name: 'Make this a card' }));
    // Waiting for the toast ensures the save has resolved before the button and the table are
    // checked.
    expect(await screen.findByText('Card added to your drafts for review')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Card drafted' }) as HTMLButtonElement).disabled).toBe(true);
    // The seeded question has no concept in its draft, so the front is its stem; the whole table
    // is compared, which rules out a second draft.
    expect(rowsOf(store, 'SELECT front, back, source, format, source_doc_name, source_ref, source_excerpt FROM card_drafts')).toEqual([
      {
        front: `<p>${question!.stem}</p>`, back: '<p><strong>Hypokalemia</strong></p><p>potassium is lost.</p>', source: 'question-bank', format: 'basic',
        source_doc_name: 'Renal.pdf', source_ref: '{"page":2}', source_excerpt: 'K+ is lost',
      },
    ]);
  });

  it('finds a related note and unsuspends its suspended cards; an active note shows "In your reviews"', async () => {
    const deck = store.fx.deck('Renal');
    // Two related notes, one with a suspended card and one with an active card, so both the
    // unsuspend button and the "In your reviews" chip appear in the same search.
    const suspended = store.fx.note(deck, { fields: { Front: 'Loop diuretic potassium loss', Back: 'Hypokalemia' } });
    const card = store.fx.card(deck, { noteId: suspended, suspended: 1 });
    const active = store.fx.note(deck, { fields: { Front: 'Hypokalemia after loop diuretic therapy', Back: 'electrolyte' } });
    store.fx.card(deck, { noteId: active });
    const [question] = await seedActive(store, deck, 1);
    const user = userEvent.setup();
    mount(<MissToCard question={question!} />);
    await user.click(screen.getByRole('button', { name: 'Find related cards' }));
    // The number is the count of suspended cards in that note, not of notes found.
    const unsuspend = await screen.findByRole('button', { name: 'Unsuspend (1)' });
    expect(screen.getByText('In your reviews')).toBeTruthy();
    await user.click(unsuspend);
    expect(await screen.findByText('Unsuspended 1 card')).toBeTruthy();
    // Checks the stored card itself, since the chip alone would only prove local state.
    expect(rowsOf(store, 'SELECT suspended FROM cards WHERE id = ?', card)).toEqual([{ suspended: 0 }]);
    // The chip comes from the panel's own set of handled notes; the search is not repeated.
    expect(screen.getByText('Unsuspended', { selector: '.chip' })).toBeTruthy();
  });

  it('a search without hits says so', async () => {
    // The deck holds a question but no notes, so the search succeeds with an empty list, which is
    // different from not having searched.
    const [question] = await seedActive(store, store.fx.deck('Renal'), 1);
    const user = userEvent.setup();
    mount(<MissToCard question={question!} />);
    await user.click(screen.getByRole('button', { name: 'Find related cards' }));
    expect(await screen.findByText('No related cards found. Make one from this question.')).toBeTruthy();
    // Comparing the full list of calls proves that one click made exactly one request, with the
    // user id first and the question id second.
    await waitFor(() => expect(store.backend.callsTo('questions:findRelatedCards')).toEqual([[USER, question!.id]]));
  });
});
