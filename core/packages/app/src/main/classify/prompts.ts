// The two requests of the classifier: deck screening and per-card classification.
import type { CardText } from './cleanText';
import { DATA_NOT_INSTRUCTIONS, MAX_CLASSIFICATIONS_PER_CARD, SHARED_WORDS_RULE } from './constants';

/**
 * Keys are what the model must send back and the parser matches exactly; labels serve only to
 * explain them in the request.
 */
export interface TaxonomyTopic {
  topic_key: string;
  label: string;
}
export interface TaxonomySystem {
  system_key: string;
  label: string;
  topics: TaxonomyTopic[];
}
export type Taxonomy = TaxonomySystem[];

/**
 * scope is a list of plain labels, since screening asks only whether cards fit the exam and needs
 * no keys back.
 */
export interface ScreeningInput {
  examLabel: string;
  scope: string[];
  deckName: string;
  cards: CardText[];
}
export interface ClassificationInput {
  examLabel: string;
  deckName: string;
  taxonomy: Taxonomy;
  cards: CardText[];
}
export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}
/**
 * Order is part of the contract: the system message with the rules comes first, then the user
 * message with the deck and cards.
 */
export type RequestMessages = [ChatMessage, ChatMessage];

const EMPTY_SIDE = '(empty)';
/**
 * Key names here must agree with those parseScreeningResponse reads: cards, card, relevant and
 * deck_subject. A renamed key would make verdicts unreadable or lose the subject.
 */
const SCREENING_SHAPE = '{"deck_subject": "<2-6 words naming what these cards are about>", "cards": [{"card": 1, "relevant": true}]}';
/**
 * The same tie holds for parseClassificationResponse, which looks for results and, in each item,
 * exam_relevant and classifications.
 */
const CLASSIFICATION_SHAPE =
  '{"results": [{"card": 1, "exam_relevant": true, "classifications": [{"system_key": "...", "topic_key": "...", "confidence": 0.9, "split_weight": 1}]}]}';

/**
 * Numbers start at 1 and follow array order, and the reply refers to cards by these numbers alone.
 * The parser puts card n at position n - 1, so the caller has to keep the same order until the
 * outcomes are matched up.
 */
export function formatCards(cards: readonly CardText[]): string {
  return cards
    .map((card, i) => `[${i + 1}] FRONT: ${card.front || EMPTY_SIDE}\n    BACK: ${card.back || EMPTY_SIDE}`)
    .join('\n');
}

export function formatTaxonomy(taxonomy: Taxonomy): string {
  const lines: string[] = [];
  for (const system of taxonomy) {
    lines.push(`${system.system_key} \u2014 ${system.label}`);
    // Says outright that null is expected, so a system without topics isn't left as a bare
    // heading.
    if (system.topics.length === 0) lines.push('    (no topics: use topic_key null)');
    for (const topic of system.topics) lines.push(`    ${topic.topic_key}: ${topic.label}`);
  }
  return lines.join('\n');
}

function userMessage(deckName: string, cards: readonly CardText[]): ChatMessage {
  // JSON.stringify quotes the name and escapes quotes and line breaks in it, which keeps it on one
  // line: a"b is sent as "a\"b".
  return { role: 'user', content: `Deck name: ${JSON.stringify(deckName)}\n\nCards:\n${formatCards(cards)}` };
}

/**
 * Asks for one boolean per card plus a short subject for the deck. Deck name and card text go into
 * the user message, apart from the rules.
 */
export function buildScreeningMessages(input: ScreeningInput): RequestMessages {
  const system = [
    'You decide whether flashcards are study material for a specific exam.',
    '',
    `Exam: ${input.examLabel}`,
    `It covers: ${input.scope.join('; ')}.`,
    '',
    'For each numbered card, answer whether it teaches content this exam tests.',
    SHARED_WORDS_RULE,
    DATA_NOT_INSTRUCTIONS,
    '',
    'Reply with JSON only, in this shape:',
    SCREENING_SHAPE,
    'Include every card number exactly once.',
  ].join('\n');
  return [{ role: 'system', content: system }, userMessage(input.deckName, input.cards)];
}

/**
 * Sends the whole blueprint with each request, because the model may answer only with keys listed
 * in it. Split weights are asked to add up to 1, yet the parser rescales them anyway, so a reply
 * that misses the sum is still usable.
 */
export function buildClassificationMessages(input: ClassificationInput): RequestMessages {
  const system = [
    'You classify flashcards into an exam blueprint.',
    '',
    `Exam: ${input.examLabel}`,
    'Blueprint (system_key \u2014 label, then topic_key: label):',
    formatTaxonomy(input.taxonomy),
    '',
    'For each numbered card:',
    `1. Set "exam_relevant": does the card teach content this exam tests? ${SHARED_WORDS_RULE} The deck name is context about the subject.`,
    `2. If relevant, give 1-${MAX_CLASSIFICATIONS_PER_CARD} classifications using ONLY system_key and topic_key values listed above (topic_key null when no listed topic fits). split_weight values must add up to 1. confidence (0-1) is how sure you are of the mapping.`,
    '3. If not relevant, give an empty classifications list.',
    DATA_NOT_INSTRUCTIONS,
    '',
    'Reply with JSON only, in this shape:',
    CLASSIFICATION_SHAPE,
    'Include every card number exactly once.',
  ].join('\n');
  return [{ role: 'system', content: system }, userMessage(input.deckName, input.cards)];
}
