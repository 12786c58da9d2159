// Quality flags of AI-written question drafts: an answer the passage does not support, two
// options that say the same, all- or none-of-the-above options, the answer given away by
// the question, a repeated question and a correct option that stands out by its length.
import type { QuestionRecord } from '@tavro/db/bridge';
import { wordCount } from './cardText';
import { isGrounded } from './excerpt';
import { PrefixIndex, rankTexts } from './nearDuplicates';
import { jaccard, normalizeForSimilarity, trigrams } from './similarity';

export const QUESTION_FLAG_ORDER = ['answer_not_in_source', 'duplicate_options', 'all_none_above', 'answer_in_stem', 'duplicate', 'length_cue'] as const;
export type QuestionFlagKind = (typeof QUESTION_FLAG_ORDER)[number];
export const SEVERE_QUESTION_FLAGS: ReadonlySet<QuestionFlagKind> = new Set(['answer_not_in_source', 'duplicate_options', 'all_none_above']);

export interface QuestionFlag {
  kind: QuestionFlagKind;
  /** Only for `duplicate`: a question already in the bank, or an earlier draft of the review. */
  against?: 'bank' | 'draft';
}

export const OPTION_SIMILARITY = 0.85;
export const STEM_SIMILARITY = 0.8;
export const LENGTH_CUE_RATIO = 1.75;
export const LENGTH_CUE_MIN_WORDS = 6;
/** Shorter options are compared for equality only. */
const OPTION_MIN_CHARS = 6;
/** Stems with this many trigrams or fewer take part in no duplicate comparison. */
const STEM_MIN_TRIGRAMS = 3;
/** Shorter normalised answers are never looked for in the stem. */
const ANSWER_IN_STEM_MIN_CHARS = 4;

export type AssessedQuestion = Pick<QuestionRecord, 'id' | 'stem' | 'choices' | 'correct_index'> &
  Partial<Pick<QuestionRecord, 'source_doc_name' | 'source_excerpt'>>;

/** The text of the option at `correct_index`, or "" when there is none. */
export const correctChoice = (question: Pick<QuestionRecord, 'choices' | 'correct_index'>): string => question.choices[question.correct_index] ?? '';

export function answerNotInSource(question: AssessedQuestion): boolean {
  if (!question.source_doc_name) return false;
  return !isGrounded(question.stem, correctChoice(question), question.source_excerpt);
}

const ARTICLE = /^(?:the|a|an|der|die|das|el|la|los|las|le|les|l) /;

/** Two options that are the same once normalised, or nearly so without being the same words reordered. */
export function hasDuplicateOptions(question: Pick<QuestionRecord, 'choices'>): boolean {
  const texts = question.choices.map((choice) => normalizeForSimilarity(choice).replace(ARTICLE, ''));
  const grams = texts.map((text) => trigrams(text));
  for (let i = 0; i < texts.length; i += 1) {
    for (let k = i + 1; k < texts.length; k += 1) {
      const a = texts[i]!;
      const b = texts[k]!;
      if (a === '' || b === '') continue;
      if (a === b) return true;
      if (Math.min(a.length, b.length) < OPTION_MIN_CHARS || jaccard(grams[i]!, grams[k]!) < OPTION_SIMILARITY) continue;
      const wa = a.split(' ');
      const wb = b.split(' ');
      if (wa.length === wb.length && [...wa].sort().join(' ') === [...wb].sort().join(' ')) continue;
      return true;
    }
  }
  return false;
}

// A "word" does not begin or end inside a run of ASCII letters, digits or underscores.
const W0 = '(?<![A-Za-z0-9_])';
const W1 = '(?![A-Za-z0-9_])';
const ALL_NONE_PATTERNS: readonly RegExp[] = [
  new RegExp(`${W0}(?:all|none|both|neither)\\s+of\\s+(?:the\\s+)?(?:above|these|those|options|answers|choices)${W1}`, 'i'),
  new RegExp(`${W0}(?:alle|keine)\\s+der\\s+(?:oben|genannten)`, 'i'),
  new RegExp(`${W0}(?:todas|ninguna)\\s+(?:de\\s+)?(?:las\\s+)?anteriores${W1}`, 'i'),
  new RegExp(`${W0}(?:toutes|aucune)\\s+(?:les\\s+)?(?:réponses\\s+)?(?:ci-dessus|précédentes)${W1}`, 'i'),
  /以上[都皆均](?:是|对|不是|不对)/,
  /以上(?:全部|皆非)/,
  /^\s*(?:both\s+)?[A-E]\s+(?:and|&)\s+[A-E]\s*$/i,
];

export const hasAllNoneOption = (question: Pick<QuestionRecord, 'choices'>): boolean =>
  question.choices.some((choice) => ALL_NONE_PATTERNS.some((pattern) => pattern.test(choice)));

/** The correct option, as a whole run of words, inside the stem. */
export function answerInStem(question: Pick<QuestionRecord, 'stem' | 'choices' | 'correct_index'>): boolean {
  const answer = normalizeForSimilarity(correctChoice(question));
  if (answer.length < ANSWER_IN_STEM_MIN_CHARS) return false;
  return ` ${normalizeForSimilarity(question.stem)} `.includes(` ${answer} `);
}

export function hasLengthCue(question: Pick<QuestionRecord, 'choices' | 'correct_index'>): boolean {
  const counts = question.choices.map(wordCount);
  const correct = counts[question.correct_index] ?? 0;
  if (correct < LENGTH_CUE_MIN_WORDS) return false;
  const longestOther = Math.max(0, ...counts.filter((_c, i) => i !== question.correct_index));
  return longestOther > 0 && correct >= LENGTH_CUE_RATIO * longestOther;
}

const SINGLE_RULES: readonly [QuestionFlagKind, (question: AssessedQuestion) => boolean][] = [
  ['answer_not_in_source', answerNotInSource],
  ['duplicate_options', hasDuplicateOptions],
  ['all_none_above', hasAllNoneOption],
  ['answer_in_stem', answerInStem],
  ['length_cue', hasLengthCue],
];

const ORDER_OF = new Map(QUESTION_FLAG_ORDER.map((kind, i) => [kind, i]));

/**
 * Every draft's flags in the fixed order, drafts in review order. A stem near one in the
 * bank is a duplicate of the bank, else of an earlier draft; each stem's trigrams are built
 * once for the whole assessment.
 */
export function assessQuestions(drafts: readonly AssessedQuestion[], bankStems: readonly string[] = []): Map<string, QuestionFlag[]> {
  const ranked = rankTexts([...bankStems, ...drafts.map((draft) => draft.stem)]);
  const bank = new PrefixIndex(STEM_SIMILARITY);
  for (const entry of ranked.slice(0, bankStems.length)) if (entry.ids.length > STEM_MIN_TRIGRAMS) bank.add(entry);
  const earlier = new PrefixIndex(STEM_SIMILARITY);
  const flags = new Map<string, QuestionFlag[]>();
  drafts.forEach((draft, i) => {
    const list: QuestionFlag[] = SINGLE_RULES.filter(([, rule]) => rule(draft)).map(([kind]) => ({ kind }));
    const entry = ranked[bankStems.length + i]!;
    if (entry.ids.length > STEM_MIN_TRIGRAMS) {
      if (bank.hasSimilar(entry)) list.push({ kind: 'duplicate', against: 'bank' });
      else if (earlier.hasSimilar(entry)) list.push({ kind: 'duplicate', against: 'draft' });
    }
    earlier.add(entry);
    flags.set(draft.id, list.sort((a, b) => ORDER_OF.get(a.kind)! - ORDER_OF.get(b.kind)!));
  });
  return flags;
}
