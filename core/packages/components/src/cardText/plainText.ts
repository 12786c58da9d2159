// Plain text of card HTML, shared by the study screens and the card generator's drafts.

const CLOZE = /\{\{c\d+::([\s\S]*?)(?:::[\s\S]*?)?\}\}/g;
const LINE_END = /<br\s*\/?>|<\/(?:p|div|li|h[1-6]|tr)\s*>/gi;
const TAG = /<[^>]*>/g;
const ENTITIES: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
};

export function hasCloze(text: string | null | undefined): boolean {
  return /\{\{c\d+::/.test(String(text ?? ''));
}

export function toPlainText(html: string | null | undefined): string {
  const text = String(html ?? '');
  if (text === '') return '';
  return text
    .replace(CLOZE, '$1')
    .replace(LINE_END, '\n')
    .replace(TAG, ' ')
    .replace(/&[#a-z0-9]+;/gi, (entity) => ENTITIES[entity.toLowerCase()] ?? ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}

export function clozeAnswers(html: string | null | undefined): string {
  const answers: string[] = [];
  for (const match of String(html ?? '').matchAll(CLOZE)) answers.push(match[1]);
  return answers.join(' ');
}

const STOP_WORDS = new Set(
  'the a an and or of to in on for with by at from is are was were be been it its this that these those which what who whom how why when where does do did not no as into than then there their'.split(
    ' ',
  ),
);

function terms(text: string): string[] {
  const seen = new Set<string>();
  for (const word of toPlainText(text).toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    if (word.length >= 3 && !STOP_WORDS.has(word)) seen.add(word);
  }
  return [...seen];
}

/** The answer's terms the question does not ask, else all the answer's terms, else the question's. */
export function answerHighlightTerms(input: { front: string; back: string; format?: string | null }): string[] {
  const cloze = input.format === 'cloze' || hasCloze(input.front);
  const answer = cloze ? clozeAnswers(input.front) || input.back : input.back;
  const asked = new Set(terms(cloze ? input.front.replace(CLOZE, ' ') : input.front));
  const answerTerms = terms(answer);
  const fresh = answerTerms.filter((t) => !asked.has(t));
  if (fresh.length > 0) return fresh;
  if (answerTerms.length > 0) return answerTerms;
  return terms(input.front);
}

/** The front and back fields as the highlight terms use them: Front and Back, else the first two. */
export function noteFrontBack(fields: Record<string, string> | null | undefined): { front: string; back: string } {
  const values = Object.values(fields ?? {});
  return { front: fields?.Front ?? values[0] ?? '', back: fields?.Back ?? values[1] ?? '' };
}
