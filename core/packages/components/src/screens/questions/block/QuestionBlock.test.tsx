/*
 * Tests the block runner on its own: keys in tutor and exam mode, the timer, and what gets stored
 * when a block ends or is left. Questions are seeded in a real store, handed to the runner, and
 * driven by keyboard or button; the stored attempts and flags are then read back with SQL. Time
 * comes from a variable that the tests move by hand, so recorded durations are exact. Tutor
 * answers are kept as they are submitted, while exam answers and flags wait for the end of the
 * block, and many checks rest on that difference.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AttemptInsert, QuestionMode, QuestionRecord } from '@tavro/db/bridge';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScreenClient, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { ToastProvider } from '../../../shared/toast';
import { openQuestionStore, rowsOf, seedActive } from '../testing';
import { QuestionBlock } from './QuestionBlock';

let store: StoreBridge;
/**
 * The runner reads this through its `now` prop and it stands still until a test adds to it, so
 * real time spent in a test does not reach `time_ms`.
 */
let clock: number;
const T0 = Date.parse('2026-03-01T10:00:00Z');

beforeAll(() => useEnglishTranslator());
beforeEach(() => {
  store = openQuestionStore();
  clock = T0;
});
afterEach(() => {
  cleanup();
  store.close();
});

/**
 * Renders the runner with a fixed block id, which the stored rows are compared with, and 90
 * seconds a question unless told otherwise. `onAttempts` lets a test see the rows as they are
 * handed over, without asking the database.
 */
function run(questions: QuestionRecord[], mode: QuestionMode, extra: { secondsPerQuestion?: number; onAttempts?: (rows: AttemptInsert[]) => void } = {}) {
  const client = createScreenClient();
  let exited = 0;
  const view = render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <QuestionBlock
          questions={questions}
          mode={mode}
          blockId="block-1"
          secondsPerQuestion={extra.secondsPerQuestion ?? 90}
          deckName={(id) => (id ? 'Renal' : '')}
          systemLabel={(key) => key}
          onExit={() => (exited += 1)}
          now={() => clock}
          onAttempts={extra.onAttempts}
        />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return { ...view, exited: () => exited };
}

/**
 * The clock can give two rows the same creation time, so `rowid` settles the order in which they
 * were written.
 */
const attempts = () => rowsOf(store, 'SELECT question_id, chosen_index, mode, time_ms, block_id, correct FROM question_attempts ORDER BY created_at, rowid');
const flagsOf = () => rowsOf(store, 'SELECT id, flagged FROM questions ORDER BY created_at').map((r) => r.flagged);
/**
 * Gives null when no option is chosen, so a test can tell "nothing picked" from a wrong pick.
 */
const checked = () => screen.queryByRole('radio', { checked: true })?.textContent ?? null;
const position = () => screen.getByText(/^Question \d+ of \d+$/).textContent;

async function bank(n: number) {
  return seedActive(store, store.fx.deck('Renal'), n);
}

describe('runner keys', () => {
  it('tutor: "2", Enter, Enter answers, shows feedback, moves on and ends in the results', async () => {
    const qs = await bank(2);
    const user = userEvent.setup();
    run(qs, 'tutor');
    // Number keys count from 1 while `chosen_index` counts from 0: key 2 is stored as 1, which is
    // the right answer in the seeded questions.
    await user.keyboard('2');
    expect(checked()).toContain('Hypokalemia');
    clock += 4000;
    await user.keyboard('{Enter}');
    expect(document.querySelector('.question-feedback')?.textContent).toContain('Correct');
    // Once the answer is submitted the choice is locked, so pressing 3 must leave the old one in
    // place.
    await user.keyboard('3');
    expect(checked()).toContain('Hypokalemia');
    await user.keyboard('{Enter}');
    expect(position()).toBe('Question 2 of 2');
    // Letters pick options too: "a" is the first one, index 0, and wrong here.
    await user.keyboard('a');
    await user.keyboard('{Enter}');
    expect(document.querySelector('.question-feedback')?.textContent).toContain('Incorrect — the answer is B');
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Block complete')).toBeTruthy();
    await waitFor(() => expect(attempts()).toHaveLength(2));
    // The clock moved 4000 ms during the first question and not at all during the second, hence
    // the 0.
    expect(attempts().map((r) => [r.chosen_index, r.mode, r.time_ms, r.block_id, r.correct])).toEqual([
      [1, 'tutor', 4000, 'block-1', 1],
      [0, 'tutor', 0, 'block-1', 0],
    ]);
  });

  it('exam: Enter on the last item confirms and stays, N there and P on the first do nothing', async () => {
    const qs = await bank(2);
    const user = userEvent.setup();
    run(qs, 'exam');
    await user.keyboard('p');
    expect(position()).toBe('Question 1 of 2');
    // In an exam a single Enter confirms and moves on, with no feedback step in between as in
    // tutor mode.
    await user.keyboard('1{Enter}');
    expect(position()).toBe('Question 2 of 2');
    await user.keyboard('d{Enter}');
    expect(position()).toBe('Question 2 of 2');
    expect(screen.getByText('2 of 2 answered')).toBeTruthy();
    await user.keyboard('n');
    expect(position()).toBe('Question 2 of 2');
    await user.keyboard('{ArrowLeft}');
    expect(position()).toBe('Question 1 of 2');
    // Going back shows the first answer still chosen, so moving between exam questions loses
    // nothing.
    expect(checked()).toContain('Hyperkalemia');
  });

  it('tutor leaves P and Left to the page; modifier keys, repeats, text fields and open dialogs are ignored', async () => {
    const qs = await bank(2);
    run(qs, 'tutor');
    const cases: [string, Partial<KeyboardEventInit>][] = [
      ['p', {}],
      ['ArrowLeft', {}],
      ['2', { ctrlKey: true }],
      ['2', { metaKey: true }],
      ['2', { altKey: true }],
      ['2', { repeat: true }],
    ];
    for (const [key, init] of cases) {
      // The event has to be cancelable, or `defaultPrevented` would stay false even if the runner
      // had taken the key and the check would prove nothing.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(event);
      expect([key, event.defaultPrevented]).toEqual([key, false]);
    }
    const field = document.body.appendChild(document.createElement('input'));
    fireEvent.keyDown(field, { key: '2' });
    field.remove();
    // The key below goes to the body, not to the dialog: an open modal anywhere in the document is
    // enough to silence the runner.
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    fireEvent.keyDown(document.body, { key: '2' });
    dialog.remove();
    expect(checked()).toBeNull();
    // The same key now works, which shows that the silence before came from the guards and not
    // from a runner that was not listening.
    fireEvent.keyDown(document.body, { key: '2' });
    expect(checked()).toContain('Hypokalemia');
  });
});

describe('runner clock and records', () => {
  it('the tick after the deadline ends the block, time banked only up to it', async () => {
    const qs = await bank(1);
    const sent: AttemptInsert[][] = [];
    run(qs, 'exam', { secondsPerQuestion: 20, onAttempts: (rows) => sent.push(rows) });
    // 20 s allowed less 11 s gone leaves 0:09, already styled as low.
    clock += 11_000;
    // The next tick of the runner's second timer draws the moved clock, however late a busy machine runs it.
    await waitFor(() => {
      const timer = screen.getByRole('timer');
      expect([timer.textContent?.trim(), timer.className.includes('--low')]).toEqual(['0:09', true]);
    });
    // The clock now stands 41 s after the start, yet the row must hold 20,000 ms, because time
    // past the deadline is not counted. The question that was open is recorded without a choice.
    clock += 30_000;
    expect(await screen.findByText('Timed block results')).toBeTruthy();
    expect(sent).toEqual([[{ question_id: qs[0]!.id, chosen_index: null, mode: 'exam', time_ms: 20_000, block_id: 'block-1' }]]);
    expect(screen.getAllByText('Not answered').length).toBeGreaterThan(0);
  });

  it('an exam with two of ten unanswered records ten rows at the end, two without a choice', async () => {
    const qs = await bank(10);
    const user = userEvent.setup();
    run(qs, 'exam');
    // The first eight get the right answer and the last two are passed with N; on the tenth N has
    // nowhere to go and the runner stays there.
    for (let i = 0; i < 10; i++) {
      if (i < 8) await user.keyboard('2{Enter}');
      else await user.keyboard('n');
    }
    expect(screen.getByText('8 of 10 answered')).toBeTruthy();
    // Nothing may be stored while the exam runs, since answers can still be changed.
    expect(attempts()).toEqual([]);
    await user.click(screen.getAllByRole('button', { name: 'Finish block' })[0]!);
    await waitFor(() => expect(attempts()).toHaveLength(10));
    expect(attempts().filter((r) => r.chosen_index === null)).toHaveLength(2);
    // Unanswered questions count as wrong: 8 right of 10 is 80%, and the two without a choice make
    // up "Incorrect (2)".
    expect(screen.getByText('80%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Incorrect (2)' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('stores flags that changed once at the end; a flag toggled twice sends nothing', async () => {
    const qs = await bank(2);
    const user = userEvent.setup();
    run(qs, 'exam');
    // On and off again leaves the first question as it was, so just the second one's flag differs
    // at the end and one call is expected.
    await user.keyboard('ff');
    await user.keyboard('n');
    await user.keyboard('f');
    expect(store.backend.callsTo('questions:setFlag')).toEqual([]);
    await user.click(screen.getAllByRole('button', { name: 'Finish block' })[0]!);
    await waitFor(() => expect(flagsOf()).toEqual([0, 1]));
    expect(store.backend.callsTo('questions:setFlag')).toEqual([[USER, qs[1]!.id, true]]);
  });

  it('leaving in the middle of an exam stores nothing; leaving a tutor block keeps its submitted answers', async () => {
    const qs = await bank(3);
    const user = userEvent.setup();
    const exam = run(qs, 'exam');
    // Answers the first question, flags the second and answers it too, so both answers and a flag
    // are pending when the exam is left.
    await user.keyboard('2{Enter}f1{Enter}');
    exam.unmount();
    const tutor = run(qs, 'tutor');
    await user.keyboard('2{Enter}');
    tutor.unmount();
    // A single row means that the exam's two answers were dropped and the tutor's one was kept;
    // the mode checked next confirms which it is.
    await waitFor(() => expect(attempts()).toHaveLength(1));
    expect(attempts()[0]).toMatchObject({ mode: 'tutor', chosen_index: 1 });
    expect(store.backend.callsTo('questions:setFlag')).toEqual([]);
  });
});
