// Card-text analysis shared by source grounding, draft flags and review: plain text of
// card HTML, cloze parts, key terms and stems. Letters and numbers are Unicode classes.

export const CLOZE_RE = /\{\{c\d+::(.*?)(?:::[^}]*)?\}\}/g;
/**
 * The lookahead demands white space, a slash or a closing bracket after the name, so a longer tag
 * name that merely begins with br is left to TAG.
 */
const LINE_END = /<(?:br|\/p|\/div|\/li|\/h\d|\/tr)(?=[\s/>])[^>]*>/gi;
const TAG = /<[^>]*>/g;
export const ENTITIES: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
};
/**
 * Splits on whole runs, so punctuation beside a space makes one break. Apostrophes and hyphens
 * break words too.
 */
const NOT_WORD = /[^\p{L}\p{N}]+/u;

export const STOP_WORDS: ReadonlySet<string> = new Set(
  ('a an the and or but nor of to in on at by for from with without into onto over under about above below between among through during before after than then that this these those there here which who whom whose what when where why how is are was were be been being am do does did done has have had having can could should would may might must shall will not no yes it its it\'s they them their theirs he she him her his hers we us our you your i me my as so such very also more most less least many much some any each every all both either neither other another same own only just via per vs versus etc e.g i.e true false answer question following called known used use uses using one two three').split(
    ' ',
  ),
);

/** Collapses spaces and tabs, turns every white-space run holding a line feed into one, trims. */
export const tidyLines = (text: string): string => text.replace(/[ \t]+/g, ' ').replace(/\s*\n\s*/g, '\n').trim();

/**
 * The order of the replacements matters. Cloze markup is unwrapped to its answer first, and
 * line-ending tags become line feeds before TAG would turn them into spaces. Entities come last,
 * so the bracket decoded from "a&lt;b" is not taken for the start of a tag. An entity missing from
 * the table becomes a space.
 */
export function toPlainText(html: string | null | undefined): string {
  const text = String(html ?? '');
  if (text === '') return '';
  return tidyLines(
    text
      .replace(CLOZE_RE, '$1')
      .replace(LINE_END, '\n')
      .replace(TAG, ' ')
      .replace(/&[a-z0-9#]+;/gi, (entity) => ENTITIES[entity.toLowerCase()] ?? ' '),
  );
}

/**
 * Uses its own pattern because test() on the global CLOZE_RE would carry lastIndex from one call
 * to the next. It needs only the opening, so an unclosed deletion counts as well.
 */
export function hasCloze(html: string | null | undefined): boolean {
  return /\{\{c\d+::/.test(String(html ?? ''));
}

/**
 * A hint is dropped: {{c1::phrenic::nerve}} yields "phrenic".
 */
export function clozeAnswers(html: string | null | undefined): string {
  return [...String(html ?? '').matchAll(CLOZE_RE)].map((m) => m[1]!).join(' ');
}

/**
 * Blanks the deletions before toPlainText can unwrap them: "The {{c1::phrenic}} nerve" becomes
 * "The nerve".
 */
export function clozeQuestion(html: string | null | undefined): string {
  return toPlainText(String(html ?? '').replace(CLOZE_RE, ' '));
}

/**
 * The blank check is needed because splitting an empty string still gives one piece.
 */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/u).length;
}

/**
 * Text that starts or ends with punctuation leaves empty pieces after the split; the filter
 * removes them.
 */
export function tokens(text: string): string[] {
  return text.toLowerCase().split(NOT_WORD).filter((t) => t !== '');
}

export function keyTerms(text: string): string[] {
  const seen = new Set<string>();
  for (const token of tokens(text)) {
    if (STOP_WORDS.has(token)) continue;
    // Terms under three characters stay only if they hold a digit: "t4" is kept, "sa" is not.
    if (token.length < 3 && !/\p{N}/u.test(token)) continue;
    seen.add(token);
  }
  return [...seen];
}

/**
 * The length test runs first, so "muscles" is cut to "muscle" and meets the unchanged singular.
 * Shorter words lose one final s: "nerves" becomes "nerve".
 */
export function stem(term: string): string {
  if (term.length >= 7) return term.slice(0, 6);
  if (term.length >= 4 && term.endsWith('s')) return term.slice(0, -1);
  return term;
}

export const stemSet = (text: string): Set<string> => new Set(tokens(text).map(stem));

/**
 * The stems must come from stemSet so both sides are cut alike. An empty term list gives 0 instead
 * of dividing by zero.
 */
export function termCoverage(terms: readonly string[], stems: ReadonlySet<string>): number {
  if (terms.length === 0) return 0;
  return terms.filter((term) => stems.has(stem(term))).length / terms.length;
}

export const isClozeCard = (front: string, format?: string | null): boolean => format === 'cloze' || hasCloze(front);

export interface CardTerms {
  answer: string[];
  question: string[];
}

/**
 * A cloze front without a closed deletion has no answer text, so the back is used instead.
 */
export function cardTerms(front: string, back: string, format?: string | null): CardTerms {
  const answerText = isClozeCard(front, format) ? clozeAnswers(front) || toPlainText(back) : toPlainText(back);
  return { answer: keyTerms(answerText), question: keyTerms(toPlainText(front)) };
}

/**
 * With "Which nerve innervates the diaphragm?" and "Phrenic nerve", only "phrenic" is returned, as
 * the question already gives "nerve". A cloze front's plain text includes its answer, so such a
 * card normally falls through to the whole answer.
 */
export function answerHighlightTerms(input: { front: string; back: string; format?: string | null }): string[] {
  const { answer, question } = cardTerms(input.front, input.back, input.format);
  const asked = new Set(question.map(stem));
  const fresh = answer.filter((term) => !asked.has(stem(term)));
  if (fresh.length > 0) return fresh;
  if (answer.length > 0) return answer;
  return question;
}
