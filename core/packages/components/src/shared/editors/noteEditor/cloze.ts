// Cloze helpers of the note editor, over plain or HTML text.

const TAG = /<[^>]*>/g;
const CLOZE_NUMBER = /\{\{c(\d+)::/g;
const CLOZE_NOTE = /\{\{c\d+::[^\r\n]+?\}\}/;
const CLOZE_OPENING = /\{\{c\d+::/g;
const CLOZE_CLOSING = /\}\}/g;
const DELETION = /\{\{c\d+::([^}]+)\}\}/g;
const FIRST_C1 = /\{\{c1::([^}]+)\}\}/;

/** Every tag, from "<" to the next ">", removed. */
export function stripTags(html: string): string {
  return html.replace(TAG, '');
}

/** A field holding only an image is not empty. */
export function isContentEmpty(html: string): boolean {
  return stripTags(html).trim() === '' && !html.includes('<img');
}

/** The largest deletion number plus one; gaps are not filled. */
export function getNextClozeNumber(text: string): number {
  let highest = 0;
  for (const match of text.matchAll(CLOZE_NUMBER)) highest = Math.max(highest, Number(match[1]));
  return highest + 1;
}

/** Tested on the raw HTML, so markup inside a deletion still counts. */
export function isClozeNote(firstField: string): boolean {
  return CLOZE_NOTE.test(firstField);
}

/** Every "}}" counts as a closing, also one that closes something else. */
export function isClozeMalformed(firstField: string): boolean {
  const text = stripTags(firstField);
  return (text.match(CLOZE_OPENING)?.length ?? 0) !== (text.match(CLOZE_CLOSING)?.length ?? 0);
}

/** The answers of every deletion joined by ", ", or null when there is none. */
export function fillFromCloze(firstField: string): string | null {
  const answers = [...stripTags(firstField).matchAll(DELETION)].map((match) => match[1]);
  return answers.length === 0 ? null : answers.join(', ');
}

/** The second field saved for a cloze note: an empty one takes the first c1 answer. */
export function clozeBackToSave(firstField: string, secondField: string): string {
  if (!isContentEmpty(secondField)) return secondField;
  return FIRST_C1.exec(stripTags(firstField))?.[1] ?? secondField;
}

/** The wrapped text for a selection, numbered over the editor's whole text before the change. */
export function clozeWrap(selected: string, wholeText: string): string {
  return `{{c${getNextClozeNumber(wholeText)}::${selected}}}`;
}
