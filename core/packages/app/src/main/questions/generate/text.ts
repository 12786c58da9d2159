// Text rules of generated questions: strict field reading, answer labels, the key that
// tells two choices apart, and the locale.

/** Whitespace collapsed and trimmed; not text, empty or over the limit gives null (never shortened). */
export function str(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  const flat = value.replace(/\s+/g, ' ').trim();
  return flat === '' || flat.length > limit ? null : flat;
}

const LABEL = /^\s*\(?([A-Ea-e1-5])[.)]\s+/;
const LETTERS = 'abcde';

/** The text after one leading answer label ("B) ", "(c) ", "3. "), or the choice as it is. */
export function stripLabel(choice: string): string {
  const match = LABEL.exec(choice);
  return match ? choice.slice(match[0].length) : choice;
}

/** Whether the labels run in order from the first: A, B, C… (one case throughout) or 1, 2, 3… */
function labelsInOrder(labels: readonly string[]): boolean {
  const digits = labels.every((label, i) => label === String(i + 1));
  const upper = labels.every((label, i) => label === LETTERS[i]!.toUpperCase());
  const lower = labels.every((label, i) => label === LETTERS[i]);
  return digits || upper || lower;
}

/**
 * Choices without their answer labels. A label goes only when every choice carries one and
 * they run in order; otherwise a choice such as "E. coli" among plain ones keeps its text.
 */
export function stripLabels(choices: readonly string[]): string[] {
  const labels = choices.map((choice) => LABEL.exec(choice)?.[1]);
  if (labels.some((label) => label === undefined) || !labelsInOrder(labels as string[])) return [...choices];
  return choices.map(stripLabel);
}

/** Lower case, every run of characters that are not letters or digits one space, trimmed. */
export function normalizedChoice(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

export const MCQ_LOCALES = ['en', 'de', 'es', 'fr', 'zh'] as const;
export type McqLocale = (typeof MCQ_LOCALES)[number];

/** Trimmed, lower-cased and cut before "-" or "_"; a language the proxy does not write gives "en". */
export function normalizeMcqLocale(value: unknown): McqLocale {
  if (typeof value !== 'string') return 'en';
  const base = value.trim().toLowerCase().split(/[-_]/)[0]!;
  return (MCQ_LOCALES as readonly string[]).includes(base) ? (base as McqLocale) : 'en';
}
