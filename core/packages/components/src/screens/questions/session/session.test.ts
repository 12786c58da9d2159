/*
 * Checks the session reducer, the values derived from it and the key and clock helpers through the
 * index module. The reducer cases are a table of action lists run by play, which also gathers
 * attempt rows step by step as newAttempts expects. All times are offsets from the fixed T0 made
 * with at, so no test reads a real clock. Later blocks drive reduceSession directly and look at
 * the summary, flags and feedback of the resulting states.
 */
import type { QuestionRecord } from '@tavro/db/bridge';
import { describe, expect, it } from 'vitest';
import {
  changedFlags,
  choiceFromKey,
  choiceLetter,
  clampSecondsPerQuestion,
  createSession,
  feedbackVisible,
  formatDuration,
  newAttempts,
  reduceSession,
  remainingMs,
  summarizeSession,
  type QuestionSession,
  type QuestionSessionAction,
} from './index';

/**
 * Builds a full record with four choices and the right answer at index 1, so selecting 1 scores
 * and any other choice does not. Values in extra win over the defaults.
 */
function question(id: string, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id, user_id: 'u', deck_id: null, status: 'active', stem: `Stem ${id}`, choices: ['a', 'b', 'c', 'd'], correct_index: 1,
    explanation: null, rationales: null, difficulty: null, concept: null, exam_key: null, system_key: null, tags: [],
    flagged: false, source_doc_name: null, source_ref: null, source_excerpt: null, created_at: '', updated_at: '', ...extra,
  };
}

const T0 = 1_000_000;
/**
 * Ids follow position, q0, q1 and so on, and extra can vary a record by its index.
 */
const qs = (n: number, extra: (i: number) => Partial<QuestionRecord> = () => ({})) => Array.from({ length: n }, (_, i) => question(`q${i}`, extra(i)));

/** Runs the actions in turn and gathers every attempt row the steps produced. */
function play(start: QuestionSession, actions: QuestionSessionAction[]) {
  let state = start;
  const attempts = [];
  for (const action of actions) {
    const next = reduceSession(state, action);
    // Must run before state is replaced, because it compares the two sides of the step.
    attempts.push(...newAttempts(state, next));
    state = next;
  }
  return { state, attempts };
}

/**
 * Seconds after the session start as an absolute time: at(5) is 1 005 000.
 */
const at = (s: number) => T0 + s * 1000;

describe('session reducer', () => {
  // Worked case for the revisit: item 0 gets 2 s up to the submit and item 1 gets 2 s up to prev
  // at 4. Item 0 then gets 3 s more up to goto at 7, which makes 5000 and 2000. The last prev at 8
  // finds index 0 and is refused, so its second is not banked.
  const cases: {
    name: string;
    mode: 'tutor' | 'exam' | 'pretest';
    n: number;
    actions: QuestionSessionAction[];
    /**
     * chosen, times and submitted hold one value per item in block order; a field left out is not
     * checked.
     */
    expect: Partial<Pick<QuestionSession, 'phase' | 'index' | 'endedAt'>> & { chosen?: (number | null)[]; times?: number[]; submitted?: boolean[] };
    /**
     * The chosen_index of each attempt row in the order produced. An empty list demands no rows,
     * while leaving it out skips the check.
     */
    attempts?: (number | null)[];
  }[] = [
    {
      name: 'tutor: select, submit shows feedback; feedback time is not counted',
      mode: 'tutor', n: 2,
      actions: [{ type: 'select', choice: 1 }, { type: 'submit', now: at(5) }, { type: 'next', now: at(30) }],
      expect: { phase: 'answering', index: 1, chosen: [1, null], times: [5000, 0], submitted: [true, false] },
      attempts: [1],
    },
    {
      name: 'tutor: select after submit, next before submit, prev and goto change nothing',
      mode: 'tutor', n: 2,
      actions: [{ type: 'next', now: at(1) }, { type: 'prev', now: at(1) }, { type: 'goto', index: 1, now: at(1) }, { type: 'select', choice: 0 }, { type: 'submit', now: at(2) }, { type: 'select', choice: 3 }],
      expect: { phase: 'feedback', index: 0, chosen: [0, null] },
      attempts: [0],
    },
    {
      name: 'tutor: next on the last item in feedback ends the block',
      mode: 'pretest', n: 1,
      actions: [{ type: 'select', choice: 2 }, { type: 'submit', now: at(3) }, { type: 'next', now: at(9) }],
      expect: { phase: 'done', endedAt: at(9), times: [3000] },
      attempts: [2],
    },
    {
      name: 'tutor: ended before any submit gives no attempt',
      mode: 'tutor', n: 3,
      actions: [{ type: 'select', choice: 2 }, { type: 'finish', now: at(4) }],
      expect: { phase: 'done', times: [4000, 0, 0] },
      attempts: [],
    },
    {
      name: 'exam: submit on the last item stays there, next changes nothing',
      mode: 'exam', n: 2,
      actions: [{ type: 'select', choice: 0 }, { type: 'submit', now: at(2) }, { type: 'select', choice: 3 }, { type: 'submit', now: at(5) }, { type: 'next', now: at(6) }],
      expect: { phase: 'answering', index: 1, chosen: [0, 3], submitted: [true, true], times: [2000, 3000] },
      attempts: [],
    },
    {
      name: 'exam: a confirmed answer can be replaced, a revisit adds its time',
      mode: 'exam', n: 2,
      actions: [{ type: 'select', choice: 0 }, { type: 'submit', now: at(2) }, { type: 'prev', now: at(4) }, { type: 'select', choice: 2 }, { type: 'goto', index: 1, now: at(7) }, { type: 'prev', now: at(7) }, { type: 'prev', now: at(8) }],
      expect: { phase: 'answering', index: 0, chosen: [2, null], times: [5000, 2000] },
      attempts: [],
    },
    {
      name: 'exam: an action past the deadline ends the block at the deadline',
      mode: 'exam', n: 1,
      actions: [{ type: 'select', choice: 1 }, { type: 'tick', now: at(89) }, { type: 'next', now: at(95) }, { type: 'select', choice: 0 }],
      expect: { phase: 'done', endedAt: at(90), times: [90_000], chosen: [1] },
      attempts: [1],
    },
    {
      name: 'exam: goto is held within the block',
      mode: 'exam', n: 3,
      actions: [{ type: 'goto', index: 9, now: at(1) }],
      expect: { index: 2, times: [1000, 0, 0] },
    },
  ];

  it.each(cases)('$name', (c) => {
    // At 90 seconds per question the exam with one question has its deadline at at(90), which the
    // late action case relies on.
    const { state, attempts } = play(createSession(qs(c.n), c.mode, T0, { blockId: 'b1', secondsPerQuestion: 90 }), c.actions);
    // The three lists are not fields of the session, so they are split off and the rest is matched
    // against the state directly.
    const { chosen, times, submitted, ...fields } = c.expect;
    expect(state).toMatchObject(fields);
    if (chosen) expect(state.items.map((i) => i.chosen)).toEqual(chosen);
    if (times) expect(state.items.map((i) => i.timeMs)).toEqual(times);
    if (submitted) expect(state.items.map((i) => i.submitted)).toEqual(submitted);
    if (c.attempts) expect(attempts.map((a) => a.chosen_index)).toEqual(c.attempts);
    for (const a of attempts) expect(a).toMatchObject({ mode: c.mode, block_id: 'b1' });
  });

  it('answers an action that changes nothing with the same record, and a done session with itself', () => {
    const s = createSession(qs(2), 'tutor', T0, { blockId: 'b' });
    // toBe compares identity: a refused action must return the very same object, not an equal
    // copy.
    expect(reduceSession(s, { type: 'tick', now: at(1) })).toBe(s);
    // There are four choices, so 4 is one past the last valid index.
    expect(reduceSession(s, { type: 'select', choice: 4 })).toBe(s);
    expect(reduceSession(s, { type: 'select', choice: 1.5 })).toBe(s);
    const done = reduceSession(s, { type: 'finish', now: at(1) });
    // toggleFlag would change any running session, which makes it a real test that done refuses
    // everything.
    expect(reduceSession(done, { type: 'toggleFlag' })).toBe(done);
  });

  it('is born done from no questions, with an empty summary and no attempts', () => {
    const s = createSession([], 'exam', T0, { blockId: 'b' });
    expect(s).toMatchObject({ phase: 'done', endedAt: T0, startedAt: T0 });
    expect(summarizeSession(s)).toMatchObject({ total: 0, scorePct: null, avgMs: null, byDeck: [], bySystem: [] });
    // The phase was already done before this step, so there is no move into done and no rows
    // follow.
    expect(newAttempts(s, reduceSession(s, { type: 'finish', now: at(1) }))).toEqual([]);
  });

  it('sets the deadline from the seconds per question only in exam, and freezes the remaining time at the end', () => {
    // Without the option the default applies: 10 questions times 90 s is 900 000 ms.
    expect(createSession(qs(10), 'exam', T0, { blockId: 'b' }).deadline).toBe(T0 + 900_000);
    // 5 is raised to the minimum of 20, and 10 times 20 s is 200 000 ms.
    expect(createSession(qs(10), 'exam', T0, { blockId: 'b', secondsPerQuestion: 5 }).deadline).toBe(T0 + 200_000);
    expect(createSession(qs(10), 'tutor', T0, { blockId: 'b' }).deadline).toBeNull();
    const s = createSession(qs(1), 'exam', T0, { blockId: 'b', secondsPerQuestion: 30 });
    expect(remainingMs(s, at(10))).toBe(20_000);
    // The tick at 31 s is past the 30 s deadline, so endedAt becomes the deadline and the
    // remaining time stays 0 whatever clock is passed later.
    const done = reduceSession(s, { type: 'tick', now: at(31) });
    expect([remainingMs(done, at(31)), remainingMs(done, at(500))]).toEqual([0, 0]);
    expect(remainingMs(createSession(qs(1), 'tutor', T0, { blockId: 'b' }), T0)).toBeNull();
  });
});

describe('summary, attempts and flags of a finished block', () => {
  it('an exam with two of ten unanswered gives ten rows, two without a choice', () => {
    const actions: QuestionSessionAction[] = [];
    // Items 0 to 7 are answered, the even ones correctly, which gives 4 right of 10. Items 8 and 9
    // get no choice, and next on item 9 is refused because it is the last.
    for (let i = 0; i < 10; i++) {
      if (i < 8) actions.push({ type: 'select', choice: i % 2 === 0 ? 1 : 0 }, { type: 'submit', now: at(i + 1) });
      else actions.push({ type: 'next', now: at(i + 1) });
    }
    actions.push({ type: 'finish', now: at(20) });
    const { state, attempts } = play(createSession(qs(10), 'exam', T0, { blockId: 'b' }), actions);
    expect(attempts).toHaveLength(10);
    expect(attempts.filter((a) => a.chosen_index === null)).toHaveLength(2);
    // The first nine items take 1 s each and the last one runs from 9 s to the finish at 20 s, so
    // the sum is 20 000 and the mean 2000.
    expect(summarizeSession(state)).toMatchObject({ total: 10, answered: 8, correct: 4, scorePct: 40, totalMs: 20_000, avgMs: 2000 });
  });

  it('breaks down by deck and system: total first, then label, labels through the given functions', () => {
    // d1 and d2 tie at two items each, so the label decides: Alpha puts d2 first although d1 is
    // the smaller key. The item without a deck appears in no row.
    const decks = ['d2', 'd1', 'd1', null, 'd3', 'd2'];
    const questions = decks.map((deck_id, i) => question(`q${i}`, { deck_id, system_key: i < 3 ? 'cardio' : null }));
    let s = createSession(questions, 'exam', T0, { blockId: 'b' });
    // Only the first item, in d2 and cardio, is answered, and it is right; the others still count
    // in the totals.
    s = reduceSession(s, { type: 'select', choice: 1 });
    s = reduceSession(s, { type: 'finish', now: at(1) });
    const summary = summarizeSession(s, { deckLabel: (id) => ({ d1: 'Beta', d2: 'Alpha', d3: 'Gamma' })[id] ?? '' });
    expect(summary.byDeck).toEqual([
      { key: 'd2', label: 'Alpha', total: 2, correct: 1 },
      { key: 'd1', label: 'Beta', total: 2, correct: 0 },
      { key: 'd3', label: 'Gamma', total: 1, correct: 0 },
    ]);
    // No systemLabel is given, so the key serves as its own label.
    expect(summary.bySystem).toEqual([{ key: 'cardio', label: 'cardio', total: 3, correct: 1 }]);
    expect(summarizeSession(createSession(qs(2), 'exam', T0, { blockId: 'b' })).byDeck).toEqual([]);
  });

  it('reports flags that differ from the stored ones; toggled twice gives none', () => {
    // Only q2 starts out flagged, so clearing it must be reported just as setting q0 is.
    let s = createSession(qs(3, (i) => ({ flagged: i === 2 })), 'exam', T0, { blockId: 'b' });
    s = reduceSession(s, { type: 'toggleFlag' });
    s = reduceSession(s, { type: 'goto', index: 1, now: at(1) });
    // q1 ends where it began and must not appear in the result.
    s = reduceSession(reduceSession(s, { type: 'toggleFlag' }), { type: 'toggleFlag' });
    s = reduceSession(s, { type: 'goto', index: 2, now: at(2) });
    s = reduceSession(s, { type: 'toggleFlag' });
    expect(changedFlags(s)).toEqual([
      { id: 'q0', flagged: true },
      { id: 'q2', flagged: false },
    ]);
  });

  it('shows feedback in exam only once done, otherwise for submitted items', () => {
    let tutor = createSession(qs(2), 'tutor', T0, { blockId: 'b' });
    tutor = reduceSession(reduceSession(tutor, { type: 'select', choice: 0 }), { type: 'submit', now: at(1) });
    // Item 0 is submitted, item 1 is not, and index 7 does not exist.
    expect([feedbackVisible(tutor, 0), feedbackVisible(tutor, 1), feedbackVisible(tutor, 7)]).toEqual([true, false, false]);
    let exam = createSession(qs(2), 'exam', T0, { blockId: 'b' });
    exam = reduceSession(reduceSession(exam, { type: 'select', choice: 0 }), { type: 'submit', now: at(1) });
    // The item is submitted, yet an exam still hides its feedback.
    expect(feedbackVisible(exam, 0)).toBe(false);
    // Item 1 was never answered; in a finished exam it shows feedback all the same.
    expect(feedbackVisible(reduceSession(exam, { type: 'finish', now: at(2) }), 1)).toBe(true);
  });
});

// The key table covers both limits: '5' and 'e' are refused with four options because they point
// past the last, and 'f' is refused even with six because letters stop at e.
describe('keys, letters, clock and seconds', () => {
  it.each([
    ['1', 4, 0], ['4', 4, 3], ['5', 4, null], ['6', 5, null], ['0', 5, null], ['9', 9, 8],
    ['a', 4, 0], ['B', 4, 1], ['e', 4, null], ['E', 5, 4], ['f', 6, null], ['Enter', 4, null], ['12', 20, null],
  ] as const)('choiceFromKey(%j, %i) = %j', (key, n, expected) => {
    expect(choiceFromKey(key, n)).toBe(expected);
  });

  it.each([[0, 'A'], [1, 'B'], [4, 'E']] as const)('choiceLetter(%i) = %s', (i, letter) => expect(choiceLetter(i)).toBe(letter));

  // Minutes are not split into hours, so an hour reads 60:00, and negative time reads 0:00.
  it.each([[0, '0:00'], [65_000, '1:05'], [59_500, '1:00'], [3_600_000, '60:00'], [-4000, '0:00'], [499, '0:00']] as const)(
    'formatDuration(%i) = %s',
    (ms, text) => expect(formatDuration(ms)).toBe(text),
  );

  // The string '30' falls back to 90 because text is not parsed.
  it.each([[Number.NaN, 90], ['30', 90], [undefined, 90], [Infinity, 90], [5, 20], [1000, 600], [45.6, 46], [20, 20]] as const)(
    'clampSecondsPerQuestion(%j) = %i',
    (seconds, expected) => expect(clampSecondsPerQuestion(seconds)).toBe(expected),
  );
});
