/*
 * Checks a model's reply and turns it into typed questions that fit the batch that asked for them.
 * `normalizeMcqResult` walks the reply, passes each item to `normalizeMcq`, and removes repeats
 * and surplus questions while counting what it discards. Text goes through the shared helpers
 * first, so limits and comparisons apply to tidied text. The context ties chunk ids and systems to
 * what was sent. Bad input gives null and not an exception.
 */
import type { GeneratedQuestion, QuestionDifficulty } from '@tavro/db/bridge';
import { normalizedChoice, str, stripLabels } from './text';

export const MCQ_MIN_CHOICES = 4;
export const MCQ_MAX_CHOICES = 5;
export const MCQ_MAX_STEM_CHARS = 1500;
export const MCQ_MAX_CHOICE_CHARS = 300;
/** A choice may carry a label of up to six characters before it is removed. */
const MCQ_MAX_LABELLED_CHOICE_CHARS = 306;
export const MCQ_MAX_EXPLANATION_CHARS = 1500;
export const MCQ_MAX_RATIONALE_CHARS = 500;
export const MCQ_MAX_CONCEPT_CHARS = 160;
export const MCQ_DIFFICULTIES: readonly QuestionDifficulty[] = ['easy', 'medium', 'hard'];

export interface McqContext {
  chunkIds: ReadonlySet<number> | readonly number[];
  systems: readonly string[];
  /** Questions the batch asked for. */
  count: number;
}

/**
 * Arrays and null also have the type "object", so they are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `McqContext` allows a set or a list. The cast is needed because `instanceof Set` does not rule
 * out `ReadonlySet` for the type checker.
 */
const hasId = (ids: McqContext['chunkIds'], id: number) => (ids instanceof Set ? ids.has(id) : (ids as readonly number[]).includes(id));

/** One raw question checked strictly, or null when any rule rejects it. */
export function normalizeMcq(value: unknown, ctx: McqContext): GeneratedQuestion | null {
  if (!isRecord(value)) return null;
  const stem = str(value.stem, MCQ_MAX_STEM_CHARS);
  if (stem === null || !Array.isArray(value.choices)) return null;
  // Length is checked twice. "A. " plus 300 characters is 303 and passes here, then fits exactly
  // once the label is gone; 301 characters without a label pass here and fail below.
  const read = value.choices.map((choice) => str(choice, MCQ_MAX_LABELLED_CHOICE_CHARS));
  if (read.some((choice) => choice === null)) return null;
  // Labels are removed from the list as a whole, because whether "C." is a label depends on the
  // other choices. This must come before the length and duplicate checks, or labels would make
  // equal choices look different.
  const choices = stripLabels(read as string[]);
  if (choices.some((choice) => choice === '' || choice.length > MCQ_MAX_CHOICE_CHARS)) return null;
  if (choices.length < MCQ_MIN_CHOICES || choices.length > MCQ_MAX_CHOICES) return null;
  // "Aspirin" and "aspirin." share one normalised form, so four choices would leave a set of three
  // and be rejected.
  if (new Set(choices.map(normalizedChoice)).size !== choices.length) return null;
  const correct = value.correct_index;
  // The choices keep their order and number throughout, so the index still points at the same
  // answer.
  if (typeof correct !== 'number' || !Number.isInteger(correct) || correct < 0 || correct >= choices.length) return null;
  const explanation = str(value.explanation, MCQ_MAX_EXPLANATION_CHARS);
  if (explanation === null) return null;
  // Rationales are matched to choices by position, so the two lists must be equally long.
  if (!Array.isArray(value.rationales) || value.rationales.length !== choices.length) return null;
  const rationales = value.rationales.map((r) => str(r, MCQ_MAX_RATIONALE_CHARS));
  if (rationales.some((r) => r === null)) return null;
  const chunk = value.chunk_id;
  const system = typeof value.system === 'string' ? value.system.trim() : '';
  // From here on nothing rejects the question. An unknown difficulty becomes "medium", and a chunk
  // or system that was not part of the request becomes null, so a question never points at a
  // source outside its batch.
  return {
    stem,
    choices,
    correct_index: correct,
    explanation,
    rationales: rationales as string[],
    difficulty: (MCQ_DIFFICULTIES as readonly unknown[]).includes(value.difficulty) ? (value.difficulty as QuestionDifficulty) : 'medium',
    chunk_id: typeof chunk === 'number' && Number.isInteger(chunk) && hasId(ctx.chunkIds, chunk) ? chunk : null,
    system: system !== '' && ctx.systems.includes(system) ? system : null,
    concept: str(value.concept, MCQ_MAX_CONCEPT_CHARS),
  };
}

export interface McqBatchResult {
  questions: GeneratedQuestion[];
  dropped: number;
}

/**
 * The usable questions of one reply, at most the batch's count, without repeated stems;
 * null when the reply is not a question list or yields none.
 */
export function normalizeMcqResult(value: unknown, ctx: McqContext): McqBatchResult | null {
  if (!isRecord(value) || !Array.isArray(value.questions)) return null;
  const reported = value.dropped;
  // Starts from the reply's own count of dropped questions, rounded down; an unusable value counts
  // as 0.
  let dropped = typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? Math.floor(reported) : 0;
  const questions: GeneratedQuestion[] = [];
  const stems = new Set<string>();
  for (const raw of value.questions) {
    const question = normalizeMcq(raw, ctx);
    const key = question ? normalizedChoice(question.stem) : '';
    // The loop goes on after the batch is full so that surplus questions are counted as dropped. A
    // rejected item has no stem to compare, and the first test catches it before its empty key
    // matters.
    if (!question || stems.has(key) || questions.length >= ctx.count) {
      dropped += 1;
      continue;
    }
    stems.add(key);
    questions.push(question);
  }
  // The dropped count is lost when nothing usable remains.
  return questions.length === 0 ? null : { questions, dropped };
}
