import { replaceDeletions } from './scan';

// Cloze deletions: {{cN::answer}} or {{cN::answer::hint}}, the text up to the first "}}",
// at least one character and no line break.

const BLANK = '<span class="cloze-blank">[&hellip;]</span>';

function answerOf(body: string): string {
  const hint = body.indexOf('::');
  return hint === -1 ? body : body.slice(0, hint);
}

/** Every deletion becomes a blank; hints are not shown. */
export function renderClozeFront(html: string): string {
  return replaceDeletions(html, () => BLANK);
}

/** Every deletion becomes its revealed answer. */
export function renderClozeBack(html: string): string {
  return replaceDeletions(html, (_n, body) => `<span class="cloze-reveal">${answerOf(body)}</span>`);
}

/**
 * Keeps deletion number `ordinal` as cloze markup and writes every other deletion as its
 * answer: one card of a cloze note tests one deletion and shows the rest as context.
 */
export function keepActiveDeletion(html: string, ordinal: number): string {
  return replaceDeletions(html, (n, body, whole) => (Number(n) === ordinal ? whole : answerOf(body)));
}

/** The answers of every deletion, in the order they appear. */
export function clozeAnswers(html: string): string[] {
  const answers: string[] = [];
  replaceDeletions(html, (_n, body, whole) => {
    answers.push(answerOf(body));
    return whole;
  });
  return answers;
}

const TAG = /<[^>]*>/g;
const plain = (html: string) => html.replace(TAG, '').replace(/&nbsp;/g, ' ').trim();

/**
 * The answer side of a card of the own note types whose front holds deletions: the front
 * with every deletion revealed, then the back field unless it only repeats answers (an empty
 * back is saved with the answers, which the revealed text already shows).
 */
export function ownClozeBack(front: string, back: string): string {
  const answers = clozeAnswers(front);
  if (answers.length === 0 || clozeAnswers(back).length > 0) return back;
  const extra = plain(back);
  const repeats = extra === '' || extra === plain(answers.join(', ')) || answers.some((answer) => plain(answer) === extra);
  return repeats ? front : `${front}<hr>${back}`;
}
