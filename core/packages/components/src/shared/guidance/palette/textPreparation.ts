// Texts in the form the ranking reads them: normalised once, split into words once. A catalogue
// of thousands of decks prepares each deck name once and fills it into the few fixed texts around it.

export const WORD_SPLIT = /[\s\-_/\u00b7:.,()]+/;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\x00-\x7f]/;
// Whitespace that the collapse would change: a run of two, or any kind but the plain space.
const UNEVEN_SPACE = /\s\s|[^\S ]/;
// Separators other than the plain space.
const INNER_SEPARATOR = /[\-_/\u00b7:.,()]/;
const ENDS_IN_SPACE = /\s$/;
const STARTS_WITH_SPACE = /^\s/;

/** The matching form of a text: accents dropped, lower case, single inner spaces, trimmed. */
export function normalize(text: string): string {
  // Plain ASCII has nothing to decompose, and evenly spaced text nothing to collapse; most
  // labels and aliases are both, and skip that work.
  const decomposed = NON_ASCII.test(text) ? text.normalize('NFD').replace(COMBINING_MARKS, '') : text;
  const lower = decomposed.toLowerCase();
  return (UNEVEN_SPACE.test(lower) ? lower.replace(/\s+/g, ' ') : lower).trim();
}

/** The words of a normalised text. */
function splitWords(text: string): string[] {
  if (text === '') return [];
  // Single spaces only: a plain split gives no empty words.
  if (!INNER_SEPARATOR.test(text)) return text.split(' ');
  return text.split(WORD_SPLIT).filter((word) => word !== '');
}

// The bit of each ASCII code in a set of characters: a letter each, one for the digits, the
// rest of the codes shared among the last bits; codes above ASCII share by their low bits.
const LETTER_BITS = 26;
const ASCII_BIT = Array.from({ length: 128 }, (_, code) => {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code >= 48 && code <= 57) return 1 << LETTER_BITS;
  return 1 << (LETTER_BITS + 1 + (code % 5));
});

/**
 * A set of the characters of a text, as bits: a text lacking a bit of the query's set cannot
 * match it, and is passed over without being scored.
 */
export function charactersOf(text: string): number {
  let set = 0;
  for (let index = 0; index < text.length; index += 1) set |= characterBit(text.charCodeAt(index));
  return set;
}

/** The bit of one character code in such a set. */
export const characterBit = (code: number): number => (code < 128 ? ASCII_BIT[code]! : 1 << code);

const SPACE_BIT = charactersOf(' ');

/** A candidate text as the ranking reads it: normalised once, with its words and its characters. */
export interface PreparedText {
  text: string;
  words: string[];
  chars: number;
}

export function prepareText(text: string): PreparedText {
  const normalised = normalize(text);
  return { text: normalised, words: splitWords(normalised), chars: charactersOf(normalised) };
}

/** A text with one slot for a name: the fixed pieces before and after it, prepared once. */
export interface SlotText {
  before: string;
  after: string;
  preparedBefore: PreparedText;
  preparedAfter: PreparedText;
  /**
   * The pieces meet the name at whitespace. Normalising and splitting never look across
   * whitespace (case mapping's final-sigma rule included), so the whole text's form is the
   * pieces' forms joined by single spaces.
   */
  joins: boolean;
}

export function slotText(before: string, after: string): SlotText {
  return {
    before,
    after,
    preparedBefore: prepareText(before),
    preparedAfter: prepareText(after),
    joins: (before === '' || ENDS_IN_SPACE.test(before)) && (after === '' || STARTS_WITH_SPACE.test(after)),
  };
}

/** The prepared form of `before + name + after`, equal to `prepareText` of it, reusing the name's form. */
export function fillSlot(slot: SlotText, name: string, preparedName: PreparedText): PreparedText {
  if (!slot.joins || preparedName.text === '') return prepareText(slot.before + name + slot.after);
  const { preparedBefore: head, preparedAfter: tail } = slot;
  if (head.text === '' && tail.text === '') return preparedName;
  // Joined, not concatenated: a concatenation is a rope, slower for every search after.
  const pieces = [preparedName.text];
  if (head.text !== '') pieces.unshift(head.text);
  if (tail.text !== '') pieces.push(tail.text);
  const text = pieces.join(' ');
  const words: string[] = [];
  for (const word of head.words) words.push(word);
  for (const word of preparedName.words) words.push(word);
  for (const word of tail.words) words.push(word);
  // The pieces' characters and the spaces that join them, without walking the text again.
  return { text, words, chars: head.chars | preparedName.chars | tail.chars | SPACE_BIT };
}

/** A command's candidate texts (label first, then its aliases), each normalised text once. */
export function distinctTexts(texts: readonly PreparedText[]): PreparedText[] {
  const kept: PreparedText[] = [];
  // Texts equal once normalised ("Study X" and "study X") are scored once.
  outer: for (const text of texts) {
    for (const earlier of kept) if (earlier.text === text.text) continue outer;
    kept.push(text);
  }
  return kept;
}

/** A command's candidate texts prepared from its label and aliases. */
export function preparedTextsOf(command: { label: string; aliases?: readonly string[] }): PreparedText[] {
  const texts = [prepareText(command.label)];
  for (const alias of command.aliases ?? []) texts.push(prepareText(alias));
  return distinctTexts(texts);
}
