/*
 * Takes the generator panel through whole runs, from the request it sends to the drafts it stores
 * and the review it shows. A test renders the panel, waits for a request, releases or rejects the
 * held answer, and then checks both screen and store. The first group covers cards: repeat runs,
 * cancelling, failure, settings and splitting. The second covers questions, alone and beside
 * cards, where a failure has to stay visible and be retried without asking for cards again.
 */
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocumentChunk } from '@tavro/app/lib/chunker';
import { deferred } from '@tavro/db/client/testing';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { questionChannels } from '../../../shared/screenTesting/questionChannels';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { TOAST_WITH_ACTION_DURATION_MS } from '../../../shared/toast';
import { ALL_CARD_FORMATS } from '../documents/sources';
import { AICardGenerator, type AICardGeneratorProps } from './AICardGenerator';
import type { GeneratedCard } from './cardSource';

// The panel over the real draft store; the generation channels answer as the backend does,
// each answer held until the test lets it go.

interface Answer {
  cards: GeneratedCard[];
  /**
   * Reaches the panel only through the context channel; the one-shot handler passes on just the
   * cards.
   */
  stats?: { generated: number; kept: number; filtered: number };
}

let store: StoreBridge;
/**
 * Held answers in the order they were asked for. Both card channels add to this list, so an index
 * counts card requests of either kind.
 */
let answers: Array<ReturnType<typeof deferred<Answer>>>;
/**
 * Looked up again on each call, so a test can change the outcome between two requests.
 */
let questionAnswer: () => unknown;

// Gives the find and waitFor calls up to five seconds before they fail.
configure({ asyncUtilTimeout: 5000 });
beforeAll(useEnglishTranslator);
beforeEach(() => {
  answers = [];
  // Questions fail by default, so a test that wants some must replace this.
  questionAnswer = () => ({ ok: false, code: 'unavailable' });
  // Leaves the request pending and keeps its handle, which lets a test look at the panel while a
  // run is under way.
  const next = () => {
    const answer = deferred<Answer>();
    answers.push(answer);
    return answer.promise;
  };
  store = installStoreBridge({
    'generate-cards-from-context': next,
    'generate-cards': async () => (await next()).cards,
    'questions:generate': () => questionAnswer(),
    'notify:show': () => undefined,
    'exam:getProfile': () => null,
  });
});
// Restoring the real clock here covers a test that fails while the fake one is in use.
afterEach(() => {
  cleanup();
  store.close();
  vi.useRealTimers();
});

/**
 * The ids are what the cards' chunkId and the questions' chunk_id refer to, and so decide which
 * passage is stored as the excerpt.
 */
const CHUNKS: DocumentChunk[] = [
  { id: 1, text: '--- File: Renal.pdf ---\nLoop diuretics block the sodium potassium chloride cotransporter in the thick ascending limb.' },
  { id: 2, text: 'Thiazides act on the distal convoluted tubule and cause hypercalcaemia.' },
];
const LOOP: GeneratedCard = { front: 'Which transporter do loop diuretics block?', back: 'The sodium potassium chloride cotransporter', format: 'basic', chunkId: 1 };
const THIAZIDE: GeneratedCard = { front: 'Where do thiazides act?', back: 'The distal convoluted tubule', format: 'basic', chunkId: 2 };
/**
 * The back is a list of three items, which is what lets this card be split into three cloze cards.
 */
const ADRENAL: GeneratedCard = { front: 'Name the layers of the adrenal cortex', back: '<ul><li>Glomerulosa</li><li>Fasciculata</li><li>Reticularis</li></ul>', format: 'basic', chunkId: 1 };

/**
 * The defaults give an automatic run for cards alone, with a summary. Overrides are spread last,
 * so a test names only what differs.
 */
function renderPanel(overrides: Partial<AICardGeneratorProps> = {}) {
  const props: AICardGeneratorProps = {
    extractedText: CHUNKS.map((chunk) => chunk.text).join('\n\n'),
    contextSummary: 'Renal pharmacology.',
    contextChunks: CHUNKS,
    sourceChunks: CHUNKS,
    sourceDocNames: ['Renal.pdf'],
    userId: USER,
    defaultFormats: [...ALL_CARD_FORMATS],
    initialCardCount: 20,
    defaultIncludeQuestions: false,
    loadingNote: 'Skipped 1 file(s) that failed to parse.',
    autoStart: true,
    onComplete: vi.fn(),
    onCancel: vi.fn(),
    ...overrides,
  };
  const view = renderScreen([{ path: '/', element: <AICardGenerator {...props} /> }], '/');
  return { ...view, props, user: userEvent.setup() };
}

/** Lets the n-th generation answer go (counting from 0), once it was asked for. */
async function answer(n: number, value: Answer) {
  // answer(1, …) waits for two requests, so it cannot reach for a handle that is not there yet.
  await waitFor(() => expect(answers.length).toBeGreaterThan(n));
  answers[n]!.resolve(value);
}

/**
 * Undefined when the full progress screen is not shown; the inline progress of a later run does
 * not count.
 */
const stage = () => document.querySelector('.gen-screen .gen-status__label')?.textContent;
const contextCalls = () => store.backend.callsTo('generate-cards-from-context').map((args) => args[0] as Record<string, any>);
const storedDrafts = async () => (await store.real('db:fetchDrafts', USER)) as Array<Record<string, any>>;
/**
 * Titles of the desktop notices requested so far, oldest first.
 */
const notices = () => store.backend.callsTo('notify:show').map((args) => (args[0] as { title: string }).title);
const toasts = () => [...document.querySelectorAll('.toast__message')].map((node) => node.textContent);

describe('the card generator panel', () => {
  it('starts by itself with the progress screen, then saves the cards with their passages as the run to review', async () => {
    renderPanel();
    // Read without waiting: the progress screen has to be up as soon as the render returns.
    expect(stage()).toBe('Generating cards…');
    expect(screen.getByText('Skipped 1 file(s) that failed to parse.')).toBeTruthy();
    await waitFor(() => expect(contextCalls()).toHaveLength(1));
    // An exact match, so an extra field in the request, such as a leftover instruction, would fail
    // here.
    expect(contextCalls()[0]).toEqual({
      summary: 'Renal pharmacology.',
      content: CHUNKS.map((chunk) => chunk.text).join('\n\n'),
      count: 20,
      language: 'en',
      options: { cardFormats: [...ALL_CARD_FORMATS], difficulty: 'detailed' },
      chunks: CHUNKS,
    });
    // Sent while the answer is still held, so the new label can only come from the progress event.
    store.backend.emit('ai-progress', { phase: 'refining', current: 1, total: 2 });
    await waitFor(() => expect(stage()).toBe('Refining cards…'));

    // Cards with a blank side are not saved.
    await answer(0, { cards: [LOOP, { front: '  ', back: 'x' }, { front: 'Q', back: '' }, THIAZIDE], stats: { generated: 6, kept: 4, filtered: 2 } });
    // Four cards arrive and two have a blank side, which leaves two. The line below shows the
    // answer's own figures, 6 and 2, whatever number was saved.
    expect(await screen.findByRole('heading', { name: 'Review drafts (2)' })).toBeTruthy();
    expect(screen.getByText(/Generated 6 cards \(2 filtered for quality\)/)).toBeTruthy();
    expect(document.querySelector('.gen-screen')).toBeNull();
    const drafts = await storedDrafts();
    // Compared without regard to order, since the order of the stored rows is not what is tested.
    expect(drafts.map((d) => [d.front, d.source, d.source_doc_name])).toEqual(
      expect.arrayContaining([
        [LOOP.front, 'Renal pharmacology.', 'Renal.pdf'],
        [THIAZIDE.front, 'Renal pharmacology.', 'Renal.pdf'],
      ]),
    );
    // This card names chunk 2, so its excerpt must come from the second passage.
    expect(drafts.find((d) => d.front === THIAZIDE.front)?.source_excerpt).toContain('distal convoluted tubule');
    expect(notices()).toEqual(['Cards ready']);
  });

  it('asks for more without repeating the run drafts, and asks plainly once they are all handled', async () => {
    const { user } = renderPanel();
    await answer(0, { cards: [LOOP, THIAZIDE] });
    await screen.findByRole('heading', { name: 'Review drafts (2)' });
    await user.click(screen.getByRole('button', { name: 'Generate 20 more' }));
    await waitFor(() => expect(contextCalls()).toHaveLength(2));
    const instruction = contextCalls()[1]!.options.customInstructions as string;
    expect(instruction.startsWith('Do not repeat these questions, already generated for this material:\n')).toBe(true);
    // After the heading line comes one "- front" line per draft. Both sides are sorted because the
    // order of the drafts does not matter.
    expect(instruction.split('\n').slice(1).sort()).toEqual([`- ${LOOP.front}`, `- ${THIAZIDE.front}`].sort());
    // The more run keeps the review on screen with the inline progress.
    expect(screen.getByRole('heading', { name: 'Review drafts (2)' })).toBeTruthy();
    expect(document.querySelector('.gen-inline')).not.toBeNull();
    // One new card joins the two already waiting, which makes three.
    await answer(1, { cards: [{ ...LOOP, front: 'What does furosemide block?' }] });
    await screen.findByRole('heading', { name: 'Review drafts (3)' });

    // Rejecting the three drafts empties the run, and that brings up the finished screen.
    await user.click(screen.getByRole('checkbox', { name: 'Select all shown drafts' }));
    await user.click(screen.getByRole('button', { name: 'Reject selected (3)' }));
    expect(await screen.findByRole('heading', { name: 'All cards processed!' })).toBeTruthy();
    expect(screen.getByText(/You've handled all the generated cards/)).toBeTruthy();
    // Searched inside the finished screen, so a button of the same name elsewhere cannot be
    // pressed by mistake.
    await user.click(within(document.querySelector('.generator__done') as HTMLElement).getByRole('button', { name: 'Generate 20 more' }));
    await waitFor(() => expect(contextCalls()).toHaveLength(3));
    // With no drafts left there is nothing to avoid, so the key itself must be absent. The
    // rejected fronts are not sent either.
    expect(contextCalls()[2]!.options).not.toHaveProperty('customInstructions');
  });

  it('cancel on the first run calls back at once, and the late answer saves nothing', async () => {
    const { user, props } = renderPanel();
    // The request must be out before the cancel, or there would be no late answer to test.
    await waitFor(() => expect(answers).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Cancel and start over' }));
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    answers[0]!.resolve({ cards: [LOOP] });
    // A dropped answer leaves nothing on screen to wait for, so a short fixed pause gives it time
    // to do harm if it could.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedDrafts()).toEqual([]);
    expect(notices()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a failed first run shows its toast and leaves the settings collapsed with the first button', async () => {
    const { user } = renderPanel();
    await waitFor(() => expect(answers).toHaveLength(1));
    answers[0]!.reject(new Error('upstream down'));
    expect(await screen.findByText('Failed to generate cards')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Show generation settings' }));
    // The button keeps its first-run name and does not offer more, since no run has produced
    // anything.
    expect(screen.getByRole('button', { name: 'Generate Cards' })).toBeTruthy();
    expect(await storedDrafts()).toEqual([]);
  });

  it('without an overview summary the one-shot generator writes the cards and no statistics show', async () => {
    renderPanel({ contextSummary: '' });
    await waitFor(() => expect(store.backend.callsTo('generate-cards')).toHaveLength(1));
    // This channel takes its values by position (text, count, language, options), not as one
    // object, and gets neither summary nor chunks.
    expect(store.backend.callsTo('generate-cards')[0]).toEqual([
      CHUNKS.map((chunk) => chunk.text).join('\n\n'),
      20,
      'en',
      { cardFormats: [...ALL_CARD_FORMATS], difficulty: 'detailed' },
    ]);
    expect(contextCalls()).toEqual([]);
    await answer(0, { cards: [LOOP] });
    await screen.findByRole('heading', { name: 'Review drafts (1)' });
    // The one-shot answer is a bare list of cards, so there are no figures to show.
    expect(screen.queryByText(/filtered for quality/)).toBeNull();
  });

  it('names its first press after what is chosen: cards, or questions alone', async () => {
    const { user } = renderPanel({ autoStart: false, defaultFormats: [], defaultIncludeQuestions: true });
    await user.click(screen.getByRole('button', { name: 'Show generation settings' }));
    expect(screen.getByRole('button', { name: 'Generate Questions' })).toBeTruthy();
    // Choosing one format adds cards to the run, and the name changes although questions are still
    // on.
    await user.click(screen.getByRole('button', { name: 'Basic (Q&A)' }));
    expect(screen.getByRole('button', { name: 'Generate Cards' })).toBeTruthy();
  });

  it('without the automatic start it waits on its settings for the first press', async () => {
    const { user } = renderPanel({ autoStart: false });
    expect(document.querySelector('.gen-screen')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show generation settings' }));
    // Opening the settings must not start a run by itself.
    expect(contextCalls()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Generate Cards' }));
    await waitFor(() => expect(contextCalls()).toHaveLength(1));
    // The first run, started by hand, shows the full progress screen.
    expect(stage()).toBe('Generating cards…');
  });

  // Too high falls to the upper limit, 100 cards or 30 questions. A cleared field or a zero rises
  // to 1, so a batch size is never nothing.
  it.each([
    ['Cards per batch', '150', 100],
    ['Cards per batch', '', 1],
    ['Questions per batch', '0', 1],
    ['Questions per batch', '31', 30],
  ])('holds %s typed as %j to %i', async (label, typed, held) => {
    const { user } = renderPanel({ defaultIncludeQuestions: true });
    await answer(0, { cards: [LOOP] });
    await screen.findByRole('heading', { name: 'Review drafts (1)' });
    await user.click(screen.getByRole('button', { name: 'Show generation settings' }));
    const field = screen.getByLabelText(label) as HTMLInputElement;
    // Sets the whole value in one change. Typed key by key, it would be corrected on the way and
    // the final value would not be the one under test.
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(String(held));
  });

  it('a deck chosen in the settings becomes the review deck; a split list stays in the review as its cloze parts', async () => {
    const cardiology = store.fx.deck('Cardiology');
    const { user } = renderPanel();
    await answer(0, { cards: [ADRENAL, THIAZIDE] });
    await screen.findByRole('heading', { name: 'Review drafts (2)' });
    await user.click(screen.getByRole('button', { name: 'Show generation settings' }));
    // The deck is offered twice, in the settings and in the review, so two options show that both
    // lists have loaded.
    await waitFor(() => expect(screen.getAllByRole('option', { name: 'Cardiology' })).toHaveLength(2));
    await user.selectOptions(screen.getByLabelText('Target Deck'), cardiology);
    // The choice was made in the settings field, yet the review's own field has to follow it.
    expect((screen.getByLabelText('Deck for accepted cards') as HTMLSelectElement).value).toBe(cardiology);

    await user.click(screen.getByRole('button', { name: 'Split into cloze' }));
    expect(await screen.findByText('Split into 3 cloze cards')).toBeTruthy();
    // Of the two drafts one is replaced by its three parts: 2 - 1 + 3 = 4.
    await screen.findByRole('heading', { name: 'Review drafts (4)' });
    const stored = await storedDrafts();
    expect(stored.filter((d) => d.format === 'cloze').map((d) => d.back).sort()).toEqual(['Fasciculata', 'Glomerulosa', 'Reticularis']);
    // The card that was split is gone from the store, so it cannot be accepted next to its parts.
    expect(stored.some((d) => d.front === ADRENAL.front)).toBe(false);

    // The shortcut accepts the drafts under review, so the count of 4 includes the cloze parts and
    // the deck is the one chosen above.
    await user.keyboard('{Shift>}A{/Shift}');
    expect(await screen.findByText('Added 4 cards to Cardiology')).toBeTruthy();
    expect(await screen.findByText('Added 4 cards to deck!')).toBeTruthy();
  });
});

describe('the question half of a run', () => {
  // Each question points at one chunk, the first at 1 and the second at 2, so a mixed-up passage
  // would show in the stored excerpts.
  const QUESTIONS = [
    {
      stem: 'Which transporter do loop diuretics block in the thick ascending limb?',
      choices: ['Sodium potassium chloride cotransporter', 'Sodium chloride symporter', 'ENaC', 'Aquaporin 2'],
      correct_index: 0, explanation: 'Loop diuretics act on NKCC2.', rationales: ['Right.', 'Thiazides.', 'Amiloride.', 'ADH.'],
      difficulty: 'medium', chunk_id: 1, system: null, concept: 'Loop diuretic target',
    },
    {
      stem: 'Where along the nephron do thiazides act?',
      choices: ['Distal convoluted tubule', 'Proximal tubule', 'Collecting duct', 'Loop of Henle'],
      correct_index: 0, explanation: 'Thiazides block the NCC.', rationales: ['', '', '', ''],
      difficulty: 'easy', chunk_id: 2, system: null, concept: null,
    },
  ];
  const QUESTION = QUESTIONS[0]!;

  it('saves the questions as drafts with their passage and lists them for review with the chosen deck; more avoids their stems', async () => {
    Object.assign(store.backend.handlers, questionChannels());
    // Set after the shared channels are copied in, so this handler stands whatever they contain.
    store.backend.handlers['questions:generate'] = () => ({ ok: true, questions: QUESTIONS, dropped: 0 });
    const renal = store.fx.deck('Renal');
    const { user } = renderPanel({ defaultFormats: [], defaultIncludeQuestions: true, initialDeckId: renal });
    await screen.findByRole('heading', { name: 'Review 2 questions' });
    const stored = store.fx.db.prepare('SELECT stem, status, source_doc_name, source_ref, source_excerpt FROM questions ORDER BY created_at').all() as Record<string, string>[];
    // source_ref is stored as JSON text, and its chunk field holds the chunk_id the question came
    // with.
    expect(stored.map((q) => [q.status, q.source_doc_name, JSON.parse(q.source_ref).chunk])).toEqual([
      ['draft', 'Renal.pdf', 1],
      ['draft', 'Renal.pdf', 2],
    ]);
    expect(stored[0]!.source_excerpt).toContain('sodium potassium chloride cotransporter');
    expect(stored[1]!.source_excerpt).toContain('hypercalcaemia');
    const review = screen.getByRole('listbox', { name: 'Question drafts' });
    expect(within(review).getAllByRole('option')).toHaveLength(2);
    // The right answers are found in the stored passages, so neither draft may carry this mark.
    expect(within(review).queryByText('Answer not in source')).toBeNull();
    expect((screen.getByLabelText('Deck for these questions') as HTMLSelectElement).value).toBe(renal);
    // There are no card drafts, but none were asked for, so the finished screen for cards must
    // stay away.
    expect(screen.queryByRole('heading', { name: 'All cards processed!' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Generate 5 more' }));
    await waitFor(() => expect(store.backend.callsTo('questions:generate')).toHaveLength(2));
    // The second request lists both stems from the first run, so the generator can avoid them.
    expect(store.backend.callsTo('questions:generate')[1]![0]).toMatchObject({ avoid: QUESTIONS.map((q) => q.stem), examKey: null });
    // The handler gives the same two questions again and both are kept, 2 + 2 = 4. The stems are
    // sent as a request to the generator; the panel does not filter the reply by them.
    await screen.findByRole('heading', { name: 'Review 4 questions' });
  });

  it('with only questions on, sends no card request and ends on a lasting failure naming the cause, with Try again', async () => {
    // The clock runs on its own (the page's own waits pass) and is moved on past a toast's lifetime.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    Object.assign(store.backend.handlers, questionChannels());
    store.backend.handlers['questions:generate'] = () => questionAnswer();
    const { user } = renderPanel({ defaultFormats: [], defaultIncludeQuestions: true });
    const failed = await screen.findByRole('alert');
    expect(within(failed).getByRole('heading', { name: 'No questions were made' })).toBeTruthy();
    expect(within(failed).getByText('AI is unavailable right now. Try again later.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'All cards processed!' })).toBeNull();
    // A first request has no earlier stems, so the avoid list is sent empty.
    expect(store.backend.callsTo('questions:generate')[0]![0]).toMatchObject({ count: 5, locale: 'en', depth: 'detailed', avoid: [] });
    expect(contextCalls()).toEqual([]);
    expect(store.backend.callsTo('generate-cards')).toEqual([]);
    // Every batch failing (errors, unreadable replies) reads as the AI service failing, and stays.
    questionAnswer = () => ({ ok: false, code: 'error' });
    await user.click(within(failed).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(store.backend.callsTo('questions:generate')).toHaveLength(2));
    expect(await screen.findByText(/^The AI service failed: it answered with errors/)).toBeTruthy();
    expect(contextCalls()).toEqual([]);
    // Past the longest a toast stays: a lasting failure is still there.
    await act(() => vi.advanceTimersByTimeAsync(TOAST_WITH_ACTION_DURATION_MS + 1_000));
    expect(screen.getByRole('heading', { name: 'No questions were made' })).toBeTruthy();
    // Two failed attempts must not leave a question behind in the store.
    expect(store.fx.db.prepare('SELECT id FROM questions').all()).toEqual([]);
    // The third attempt succeeds, and the failure notice has to give way to the question.
    questionAnswer = () => ({ ok: true, dropped: 0, questions: [QUESTION] });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(QUESTION.stem)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a question failure beside saved card drafts stays above the review with Try again for the questions alone', async () => {
    Object.assign(store.backend.handlers, questionChannels());
    store.backend.handlers['questions:generate'] = () => questionAnswer();
    const { user } = renderPanel({ defaultIncludeQuestions: true });
    await answer(0, { cards: [LOOP] });
    // The card half is saved and up for review although the question half failed.
    await screen.findByRole('heading', { name: 'Review drafts (1)' });
    const failed = screen.getByRole('alert');
    expect(within(failed).getByText('AI is unavailable right now. Try again later.')).toBeTruthy();
    questionAnswer = () => ({ ok: true, dropped: 0, questions: [QUESTION] });
    await user.click(within(failed).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(QUESTION.stem)).toBeTruthy();
    // Still the one request from the first run: Try again repeated the questions and left the
    // cards alone.
    expect(contextCalls()).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
