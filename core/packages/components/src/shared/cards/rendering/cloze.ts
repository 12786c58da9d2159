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
