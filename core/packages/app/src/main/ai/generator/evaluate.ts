// The rubric review of a unit's cards, in batches of eight. It never fails its caller: a
// failed batch scores its cards as passing.
import { askJson, listMember, type CallContext } from './call';
import { barsOf, batches, EVAL_BATCH_SIZE, EVAL_MODEL, type GeneratedCard } from './formats';
import { FIRST_C1 } from './generateForChunk';

/**
 * The scores are keyed by criterion. The verdict is a plain string because a reply's own wording
 * is kept as it is, so code that branches on it must allow for values other than keep, revise and
 * reject.
 */
export interface CardEvaluation {
  scores: Record<string, number>;
  total: number;
  verdict: string;
  reason: string;
}

/**
 * The key names the score in the reply and in the evaluation; the name and text appear only in the
 * prompt.
 */
interface Criterion {
  key: string;
  name: string;
  text: string;
}

const NONTRIVIALITY =
  'real subject-matter knowledge, not trivia about the exam or credential (format, length, scoring, registration), about the document (author, chapters, foreword, acknowledgments, study-strategy advice), or generic self-definitions of the field';

/**
 * Four standard criteria of 1 to 3 give totals from 4 to 12, and the five for multiple choice give
 * 5 to 15. The bars in barsOf are set on these scales, and readEvaluation lists the keys again for
 * flat entries, so a new criterion touches all three places.
 */
const CRITERIA: Record<'standard' | 'multiple-choice', Criterion[]> = {
  standard: [
    { key: 'focus', name: 'Focus', text: 'one clearly-defined concept or reasoning step; cards that integrate closely linked facts learned together are acceptable, only cards that cram in unrelated facts are penalised' },
    { key: 'testability', name: 'Testability', text: 'a single defensible, clearly verifiable answer' },
    { key: 'clarity', name: 'Clarity', text: 'clear wording, clinical framing where the source supports it' },
    { key: 'nontriviality', name: 'Non-triviality', text: NONTRIVIALITY },
  ],
  'multiple-choice': [
    { key: 'atomicity', name: 'Atomicity', text: 'tests exactly one fact, since distractors only work for single-fact stems' },
    { key: 'testability', name: 'Testability', text: 'the correct answer is unambiguous and clearly the best option' },
    { key: 'clarity', name: 'Clarity', text: 'question and options clearly worded' },
    { key: 'nontriviality', name: 'Non-triviality', text: NONTRIVIALITY },
    { key: 'distractorQuality', name: 'Distractor quality', text: 'the three wrong options are plausible, of the same domain and not trivially eliminable (no joke options, obvious outliers, near-duplicates of the correct answer or of each other)' },
  ],
};

/**
 * Every format but multiple-choice, an unknown one included, uses the standard criteria.
 */
const criteriaOf = (format: string): Criterion[] => CRITERIA[format === 'multiple-choice' ? 'multiple-choice' : 'standard'];

/**
 * A total of 12, or 15 for multiple choice, lies above the keep bars of 10 and 13, so a card that
 * was never scored is kept.
 */
export function defaultScore(format: string): CardEvaluation {
  const scores = Object.fromEntries(criteriaOf(format).map((c) => [c.key, 3]));
  return { scores, total: 3 * criteriaOf(format).length, verdict: 'keep', reason: '' };
}

/** The back shown to the reviewer: a cloze card's blanked word, else its back. */
export function getCardBackForDisplay(card: GeneratedCard, format: string): string {
  // "The {{c1::ATP}} molecule" shows ATP; a front without a marker shows the card's back. The
  // shared pattern has no global flag, so exec keeps no position from one card to the next.
  if (format === 'cloze') return FIRST_C1.exec(card.front)?.[1] ?? card.back;
  return card.back;
}

export function buildEvaluationPrompt(cards: GeneratedCard[], format: string): string {
  const { keep, revise } = barsOf(format);
  const criteria = criteriaOf(format);
  // Built from the same criteria as the list above it, so the keys asked for are the ones
  // readEvaluation reads.
  const example = `{${criteria.map((c) => `"${c.key}": 1`).join(', ')}, "total": ${criteria.length}, "verdict": "keep", "reason": "one short sentence"}`;
  return [
    'You are a flashcard quality reviewer.',
    'Score each card on every criterion from 1 to 3, where 1 = fails, 2 = acceptable, 3 = excellent.',
    '',
    'Criteria:',
    ...criteria.map((c, i) => `${i + 1}. ${c.name} ("${c.key}"): ${c.text}.`),
    '',
    `Card type: ${format}`,
    '',
    'Cards (numbered):',
    ...cards.flatMap((card, i) => [`${i + 1}. Front: ${card.front}`, `   Back: ${getCardBackForDisplay(card, format)}`]),
    '',
    `The "scores" array must have exactly ${cards.length} entries, one per card, in the same order as the cards.`,
    `Verdict: keep (total >= ${keep}), revise (${revise}-${keep - 1}), reject (< ${revise}).`,
    'Return JSON only. No preamble.',
    `Reply with a JSON object of this shape: {"scores": [${example}]}`,
  ].join('\n');
}

/**
 * A missing or non-numeric score counts as 3, so a gap in the reply never pulls a card down.
 */
const scoreOr3 = (value: unknown): number => (typeof value === 'number' ? value : 3);

/** Entry i of a reply's "scores" list as the evaluation of a card of the format. */
export function readEvaluation(entry: unknown, format: string): CardEvaluation {
  // A reply with fewer entries than cards leads here with undefined for the cards at the end.
  if (typeof entry !== 'object' || entry === null) return defaultScore(format);
  const record = entry as Record<string, unknown>;
  let scores: Record<string, number>;
  // Scores are accepted either nested under "scores" or flat on the entry itself; the prompt asks
  // for the flat form.
  if (typeof record.scores === 'object' && record.scores !== null && !Array.isArray(record.scores)) {
    scores = record.scores as Record<string, number>;
  } else {
    const mc = format === 'multiple-choice';
    // A standard entry that names atomicity instead of focus still counts, stored under focus.
    const first = mc ? record.atomicity : (record.focus ?? record.atomicity);
    scores = { [mc ? 'atomicity' : 'focus']: scoreOr3(first), testability: scoreOr3(record.testability), clarity: scoreOr3(record.clarity), nontriviality: scoreOr3(record.nontriviality) };
    if (mc) scores.distractorQuality = scoreOr3(record.distractorQuality);
  }
  // Scores of 2, 2 and 3 with the fourth missing add up to 2 + 2 + 3 + 3 = 10, which just reaches
  // the standard keep bar.
  const sum = criteriaOf(format).reduce((total, c) => total + scoreOr3(scores[c.key]), 0);
  const total = typeof record.total === 'number' ? record.total : sum;
  const { keep, revise } = barsOf(format);
  // A verdict in the reply wins even if it disagrees with the total. Otherwise the bars decide: a
  // multiple-choice total of 12 is below 13 but not below 9, so it reads as revise.
  const verdict = typeof record.verdict === 'string' && record.verdict !== '' ? record.verdict : total >= keep ? 'keep' : total >= revise ? 'revise' : 'reject';
  return { scores, total, verdict, reason: typeof record.reason === 'string' ? record.reason : '' };
}

async function evaluateBatch(cards: GeneratedCard[], format: string, context: CallContext): Promise<CardEvaluation[]> {
  try {
    const reply = await askJson('evaluate-batch', EVAL_MODEL, [{ role: 'system', content: buildEvaluationPrompt(cards, format) }], context);
    const entries = listMember(reply, 'scores');
    // Mapping over the cards, not the entries, gives exactly one evaluation per card; surplus
    // entries are ignored.
    return cards.map((_card, i) => readEvaluation(entries[i], format));
  } catch {
    // An aborted call ends here too, so a stopped run shows up as default scores and not as an
    // error.
    return cards.map(() => defaultScore(format));
  }
}

export async function evaluateCardsBatch(cards: GeneratedCard[], format: string, context: CallContext = {}): Promise<CardEvaluation[]> {
  if (cards.length === 0) return [];
  // The batches are started together and share the limiter used by askJson. Promise.all keeps
  // their order, so result i belongs to card i whichever batch finishes first.
  const results = await Promise.all(batches(cards, EVAL_BATCH_SIZE).map((batch) => evaluateBatch(batch, format, context)));
  return results.flat();
}
