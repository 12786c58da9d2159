// The one-shot generator: one call turns a text into cards of a single format, with no
// chunks, scoring or refinement.
import { AI_TEXT_LIMIT } from './pipeline';
import { askJson, listMember, type CallContext } from './call';
import type { GenerationOptions } from './formats';
import { DIFFICULTY_NOTES, META_EXCLUSIONS } from './prompts';

export const LEGACY_MODEL = 'gpt-4.1-mini';

/**
 * This line closes the rules of every format, and "flashcards" is a member name that generateCards
 * looks for in the reply, so the two have to change together.
 */
const OUTPUT_SHAPE = '- Return a JSON object with the member "flashcards": a list of objects with "front" and "back".';

/**
 * The keys are card format names. "basic" has to stay, since buildFormatRules falls back to it for
 * a format without an entry here.
 */
export const ONE_SHOT_FORMAT_RULES: Record<string, string[]> = {
  basic: ['- "front" holds only the question, "back" only the answer.'],
  cloze: [
    '- Make cloze deletion cards.',
    '- "front" is the full sentence with the key term replaced by {{c1::term}}; "back" is the complete sentence with the term visible.',
    '- Example: front "The {{c1::mitochondria}} is the powerhouse of the cell.", back "The mitochondria is the powerhouse of the cell."',
  ],
  reversed: [
    '- Make two cards per concept: one forward ("front" the question, "back" the answer) and one reversed ("front" the answer rephrased as a question, "back" the forward card\'s question).',
  ],
  'true-false': [
    '- "front" is one declarative, factual sentence, not a question, unambiguously true or false based on the source.',
    '- Make roughly half the statements true and half false.',
    '- "back" begins with "True." or "False." followed by one short sentence explaining why.',
  ],
  'compare-contrast': [
    '- "front" asks to compare two specific related concepts of the content, shaped "Compare and contrast X vs Y"; the two are genuinely comparable (same domain, different mechanisms or outcomes).',
    '- "back" is HTML using only <p>, <strong>, <ul>, <li> without attributes: a one-line summary paragraph, a paragraph with the bold label "Similarities:" and a list, a paragraph with the bold label "Differences:" and a list, with 2 to 4 short, concrete bullets per list.',
  ],
  'multiple-choice': [
    '- Give exactly 4 lettered options A to D. "front" is HTML using only <p> and <strong>: the question in a paragraph and each option in a paragraph opening with its bold letter (no list tags).',
    '- Exactly one option is correct; the other three are plausible distractors of the same domain and shape, topically adjacent and not trivially eliminable (no joke options, obvious outliers or near-duplicates of the correct answer).',
    '- No "all of the above", no "none of the above", no negatively phrased stems. Randomise the correct letter across the batch. Each option is at most 10 words.',
    '- "back" is HTML with only the correct letter and option text, in bold.',
  ],
};

/**
 * Only the first requested format shapes the prompt: ['cloze', 'basic'] yields the cloze rules
 * alone. The result is a run of "- " lines that buildOneShotSystem places under its "Rules:"
 * heading.
 */
export function buildFormatRules(options: GenerationOptions = {}): string {
  const format = options.cardFormats?.[0] ?? 'basic';
  const difficulty = options.difficulty ?? 'detailed';
  const lines = [...(ONE_SHOT_FORMAT_RULES[format] ?? ONE_SHOT_FORMAT_RULES.basic!), OUTPUT_SHAPE].join('\n');
  // Just 'essential' has a note of its own. Every other difficulty, including the default
  // 'detailed', gets the shared one.
  let rules = `${lines}\n- ${difficulty === 'essential' ? DIFFICULTY_NOTES.essential : DIFFICULTY_NOTES.other}`;
  const custom = options.customInstructions?.trim() ?? '';
  // The user's text is trimmed but otherwise goes in as written, after the built-in rules.
  // Instructions of nothing but spaces add no line.
  if (custom !== '') rules += `\n- Additional instructions from the user: ${custom}`;
  return rules;
}

/**
 * The language is named twice, in the task and again after the format rules.
 */
export function buildOneShotSystem(count: number, language: string, options: GenerationOptions = {}): string {
  return [
    `You are a flashcard creator. Generate ${count} flashcards from the given text in the ${language} language.`,
    '',
    'Rules:',
    buildFormatRules(options),
    `- Ensure all content is in ${language}.`,
    '',
    META_EXCLUSIONS,
  ].join('\n');
}

/**
 * The text is cut to its first AI_TEXT_LIMIT characters, and the count reaches the model only as a
 * request in the prompt. The reply is not trimmed or topped up, so the caller may get more or
 * fewer cards than it asked for.
 */
export async function generateCards(text: string, count = 5, language = 'English', options: GenerationOptions = {}, context: CallContext = {}): Promise<Record<string, unknown>[]> {
  const reply = await askJson(
    'generate-legacy',
    LEGACY_MODEL,
    [
      { role: 'system', content: buildOneShotSystem(count, language, options) },
      { role: 'user', content: text.slice(0, AI_TEXT_LIMIT) },
    ],
    context,
  );
  // A card that names no format is tagged with the first requested one, the same choice
  // buildFormatRules made for the prompt.
  const fallback = options.cardFormats?.[0] ?? 'basic';
  // Entries that are not plain objects, such as strings, null or nested lists, are dropped,
  // because the spread below needs an object. The other members of a card pass through unchecked,
  // so "front" and "back" may be missing here.
  return listMember(reply, 'flashcards', 'cards')
    .filter((value): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value))
    .map((card) => ({ ...card, format: card.format ?? fallback }));
}
