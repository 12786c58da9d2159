/*
 * Runs one block of questions as an immutable state and a reducer. createSession builds the first
 * state; reduceSession returns a new one for each accepted action and the same object for a
 * refused one. Exams move freely between items, while other modes go from answering to feedback to
 * the next item. Time is counted from shownAt: banked adds the span to the current item, and
 * shownAt then restarts. Once the phase is done, no action changes the state.
 */
import type { QuestionMode, QuestionRecord } from '@tavro/db/bridge';

// One block of questions as a pure state machine: every action that depends on time
// carries the time, so the runner owns the clock and the rules run on any clock.

export type SessionPhase = 'answering' | 'feedback' | 'done';

export interface QuestionSessionItem {
  question: QuestionRecord;
  chosen: number | null;
  submitted: boolean;
  timeMs: number;
  flagged: boolean;
}

export interface QuestionSession {
  mode: QuestionMode;
  blockId: string;
  items: readonly QuestionSessionItem[];
  index: number;
  phase: SessionPhase;
  startedAt: number;
  endedAt: number | null;
  deadline: number | null;
  /**
   * Start of the span not yet added to the current item's timeMs.
   */
  shownAt: number;
}

export type QuestionSessionAction =
  | { type: 'select'; choice: number }
  | { type: 'submit'; now: number }
  | { type: 'next'; now: number }
  | { type: 'prev'; now: number }
  | { type: 'goto'; index: number; now: number }
  | { type: 'toggleFlag' }
  | { type: 'tick'; now: number }
  | { type: 'finish'; now: number };

export const DEFAULT_SECONDS_PER_QUESTION = 90;
export const MIN_SECONDS_PER_QUESTION = 20;
export const MAX_SECONDS_PER_QUESTION = 600;

/**
 * Anything but a finite number gives 90; the rest is rounded and held to the range, so 45.6 gives
 * 46 and 5 gives 20.
 */
export function clampSecondsPerQuestion(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return DEFAULT_SECONDS_PER_QUESTION;
  return Math.min(MAX_SECONDS_PER_QUESTION, Math.max(MIN_SECONDS_PER_QUESTION, Math.round(seconds)));
}

export function createSession(
  questions: readonly QuestionRecord[],
  mode: QuestionMode,
  now: number,
  options: { blockId: string; secondsPerQuestion?: number },
): QuestionSession {
  const seconds = clampSecondsPerQuestion(options.secondsPerQuestion ?? DEFAULT_SECONDS_PER_QUESTION);
  // With no questions there is no current item to act on, so the session starts out done.
  const empty = questions.length === 0;
  return {
    mode,
    blockId: options.blockId,
    items: questions.map((question) => ({ question, chosen: null, submitted: false, timeMs: 0, flagged: question.flagged })),
    index: 0,
    phase: empty ? 'done' : 'answering',
    startedAt: now,
    endedAt: empty ? now : null,
    deadline: mode === 'exam' ? now + seconds * 1000 * questions.length : null,
    shownAt: now,
  };
}

const withItem = (state: QuestionSession, index: number, change: Partial<QuestionSessionItem>): QuestionSessionItem[] =>
  state.items.map((item, i) => (i === index ? { ...item, ...change } : item));

/** The current item's time added up to `now`; only while answering. */
function banked(state: QuestionSession, now: number): readonly QuestionSessionItem[] {
  // Time spent reading feedback is not added to the item.
  if (state.phase !== 'answering') return state.items;
  const item = state.items[state.index];
  if (!item) return state.items;
  // The lower bound of zero keeps a clock that jumped back from taking time away.
  return withItem(state, state.index, { timeMs: item.timeMs + Math.max(0, now - state.shownAt) });
}

function moveTo(state: QuestionSession, target: number, now: number): QuestionSession {
  // Held within the block: target 9 among three items lands on index 2.
  const index = Math.min(state.items.length - 1, Math.max(0, Math.trunc(target)));
  return { ...state, items: banked(state, now), index, phase: 'answering', shownAt: now };
}

function finishAt(state: QuestionSession, now: number): QuestionSession {
  if (state.phase === 'done') return state;
  // An action at 95 s against a 90 s deadline ends the block at 90 s, and the item gets no time
  // beyond that.
  const end = state.deadline !== null && state.deadline < now ? state.deadline : now;
  return { ...state, items: banked(state, end), phase: 'done', endedAt: end, shownAt: end };
}

function validChoice(state: QuestionSession, choice: number): boolean {
  const item = state.items[state.index];
  return item !== undefined && Number.isInteger(choice) && choice >= 0 && choice < item.question.choices.length;
}

export function reduceSession(state: QuestionSession, action: QuestionSessionAction): QuestionSession {
  if (state.phase === 'done') return state;
  // Comes before the switch, so a late action ends the block and its own effect is dropped. select
  // and toggleFlag carry no time and skip this test.
  if ('now' in action && state.deadline !== null && action.now >= state.deadline) return finishAt(state, action.now);
  const exam = state.mode === 'exam';
  const item = state.items[state.index];
  if (!item) return state;
  const last = state.index === state.items.length - 1;
  switch (action.type) {
    case 'select': {
      // In an exam a submitted item still accepts another choice; elsewhere submitting locks it.
      if (state.phase !== 'answering' || (!exam && item.submitted) || !validChoice(state, action.choice)) return state;
      if (item.chosen === action.choice) return state;
      return { ...state, items: withItem(state, state.index, { chosen: action.choice }) };
    }
    case 'submit': {
      if (item.chosen === null || state.phase !== 'answering') return state;
      const items = banked(state, action.now).map((it, i) => (i === state.index ? { ...it, submitted: true } : it));
      // shownAt must restart even when the last item stays in place, or the time just banked would
      // count twice.
      if (exam) return { ...state, items, index: last ? state.index : state.index + 1, shownAt: action.now };
      return { ...state, items, phase: 'feedback', shownAt: action.now };
    }
    case 'next': {
      if (exam) return last ? state : moveTo(state, state.index + 1, action.now);
      if (state.phase !== 'feedback') return state;
      if (last) return finishAt(state, action.now);
      // Nothing to bank here, since the item's time was added at submit.
      return { ...state, index: state.index + 1, phase: 'answering', shownAt: action.now };
    }
    case 'prev':
      return exam && state.index > 0 ? moveTo(state, state.index - 1, action.now) : state;
    case 'goto':
      return exam ? moveTo(state, action.index, action.now) : state;
    case 'toggleFlag':
      return { ...state, items: withItem(state, state.index, { flagged: !item.flagged }) };
    case 'tick':
      // The deadline test above is all a tick is for.
      return state;
    case 'finish':
      return finishAt(state, action.now);
  }
}
