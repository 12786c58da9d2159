/*
 * Checks generated card drafts for common flaws and offers one repair, turning a list answer into
 * cloze cards. assessDrafts runs the checks on each draft and returns flags by draft id, which
 * sortFlaggedFirst uses to bring flagged drafts to the top. Duplicates are found by comparing
 * trigram sets of the fronts, against the deck and against drafts earlier in the run. listItems
 * serves both the list flag and splitListIntoCloze, so the two agree on what a list is.
 */
import { answerHighlightTerms, clozeAnswers, hasCloze, toPlainText } from '../../cardText';

export type DraftFlagKind = 'not_in_source' | 'answer_leak' | 'duplicate' | 'list' | 'long_answer';
export interface DraftFlag {
  kind: DraftFlagKind;
  against?: 'deck' | 'draft';
}

export interface FlaggableDraft {
  id: string;
  front: string;
  back: string;
  format?: string | null;
  source_doc_name?: string | null;
  source_excerpt?: string | null;
}

export const LONG_ANSWER_WORDS = 20;
export const LIST_MIN_ITEMS = 3;
export const DUPLICATE_SIMILARITY = 0.8;
export const FLAG_ORDER: readonly DraftFlagKind[] = ['not_in_source', 'answer_leak', 'duplicate', 'list', 'long_answer'];
const STRUCTURED_FORMATS = new Set(['multiple-choice', 'compare-contrast', 'true-false']);

const isStructured = (draft: FlaggableDraft) => STRUCTURED_FORMATS.has(draft.format ?? '');
const isCloze = (draft: FlaggableDraft) => draft.format === 'cloze' || hasCloze(draft.front);
const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;

/**
 * The ampersand goes first; replaced later, it would escape the entities just written and turn
 * &lt; into &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const normalizeForSimilarity = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * The padding makes word starts and ends count: "ab" becomes "  ab " and gives three grams. Empty
 * text still gives one gram, made of three spaces.
 */
export function trigrams(text: string): Set<string> {
  const padded = `  ${normalizeForSimilarity(text)} `;
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i += 1) grams.add(padded.slice(i, i + 3));
  return grams;
}

/**
 * Two empty sets count as equal, which also avoids dividing zero by zero. Otherwise it is shared
 * over union: sizes 10 and 9 with 9 shared give 9 / 10 = 0.9.
 */
export function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 && b.size === 0) return 1;
  let shared = 0;
  for (const gram of a) if (b.has(gram)) shared += 1;
  return shared / (a.size + b.size - shared);
}

interface Fingerprint {
  grams: Set<string>;
  hidden: string | null;
}

export function fingerprint(front: string): Fingerprint {
  return {
    grams: trigrams(toPlainText(front)),
    hidden: hasCloze(front) ? normalizeForSimilarity(clozeAnswers(front)) : null,
  };
}

/**
 * Two clozes that hide different answers are different cards even when their sentence is the same.
 * The size ratio is an upper bound for the Jaccard value, so sets of 7 and 10 grams (0.7 at best)
 * are turned down without comparing grams.
 */
export function similar(a: Fingerprint, b: Fingerprint): boolean {
  if (a.hidden !== null && b.hidden !== null && a.hidden !== b.hidden) return false;
  const small = Math.min(a.grams.size, b.grams.size);
  const large = Math.max(a.grams.size, b.grams.size);
  if (large === 0 || small / large < DUPLICATE_SIMILARITY) return false;
  return jaccard(a.grams, b.grams) >= DUPLICATE_SIMILARITY;
}

/**
 * The blank after the marker is required, so "3. rest" is a bullet but "3.5 mg" is not.
 */
const BULLET = /^\s*(?:[-•*▪◦]|\d{1,2}[.)]|[A-Za-z][.)])\s+(.*)$/;

/** The items of a list answer as plain texts; empty when the answer is not a list. */
export function listItems(html: string): string[] {
  if (!html) return [];
  const fromTags = [...html.matchAll(/<li\b[^>]*>([\s\S]*?)<\/li>/gi)].map((m) => toPlainText(m[1]).trim()).filter(Boolean);
  if (fromTags.length >= LIST_MIN_ITEMS) return fromTags;
  const plain = toPlainText(html);
  const bullets = plain
    .split('\n')
    .map((line) => BULLET.exec(line)?.[1]?.trim() ?? '')
    .filter(Boolean);
  if (bullets.length >= LIST_MIN_ITEMS) return bullets;
  // Last resort, a list within a sentence: "Causes: fever, cough and rash." loses its lead-in and
  // full stop and yields fever, cough, rash.
  let inline = plain.split('\n').join(' ').trim();
  const colon = inline.indexOf(':');
  if (colon >= 0) inline = inline.slice(colon + 1);
  inline = inline.replace(/[.;]\s*$/, '').trim();
  // A sentence end followed by more text means prose, whose commas do not separate items.
  if (inline === '' || /[.!?]\s+\S/.test(inline)) return [];
  const pieces = inline.split(/\s*[,;]\s*/);
  // Only the last piece is split at a conjunction, so "salt and pepper" earlier in the list stays
  // one item. After a serial comma the piece starts with "and", which the next step strips.
  const last = pieces.pop() ?? '';
  pieces.push(...last.split(/\s+(?:and|or|&)\s+/i));
  const items = pieces.map((piece) => piece.replace(/^(?:and|or)\s+/i, '').trim()).filter(Boolean);
  return items.length >= LIST_MIN_ITEMS && items.every((item) => wordCount(item) <= 6) ? items : [];
}

/** The least grounding test: the answer's key terms must be found in the excerpt. */
function notInSource(draft: FlaggableDraft): boolean {
  if (!draft.source_doc_name) return false;
  const excerpt = (draft.source_excerpt ?? '').toLowerCase();
  // A draft that names a document but has no excerpt cannot be checked, so it is flagged.
  if (excerpt === '') return true;
  const terms = answerHighlightTerms({ front: draft.front, back: draft.back, format: draft.format });
  if (terms.length === 0) return false;
  const found = terms.filter((term) => excerpt.includes(term.toLowerCase())).length;
  // Half is enough: 1 term found of 2 passes, 1 of 3 is flagged.
  return found / terms.length < 0.5;
}

/**
 * The spaces around both texts restrict the match to whole words, so "iron" is not found in
 * "environment". Answers under four characters are ignored, as they turn up in questions by
 * chance.
 */
function leaksAnswer(draft: FlaggableDraft): boolean {
  if (isStructured(draft) || isCloze(draft)) return false;
  const question = ` ${normalizeForSimilarity(toPlainText(draft.front))} `;
  const answer = normalizeForSimilarity(toPlainText(draft.back));
  return answer.length >= 4 && question.includes(` ${answer} `);
}

const isListAnswer = (draft: FlaggableDraft) => !isStructured(draft) && !isCloze(draft) && listItems(draft.back).length >= LIST_MIN_ITEMS;
/**
 * Cloze drafts are tested here, unlike for lists. Exactly 20 words still pass.
 */
const isLongAnswer = (draft: FlaggableDraft) => !isStructured(draft) && wordCount(toPlainText(draft.back)) > LONG_ANSWER_WORDS;

/**
 * Draft order matters: of two similar drafts only the later one is flagged, and a match in the
 * deck takes precedence over one among the drafts. A draft without findings still gets an entry,
 * an empty list.
 */
export function assessDrafts(drafts: readonly FlaggableDraft[], deckFronts: readonly string[] = []): Map<string, DraftFlag[]> {
  const deck = deckFronts.filter((front) => toPlainText(front).trim() !== '').map(fingerprint);
  const earlier: Fingerprint[] = [];
  const flags = new Map<string, DraftFlag[]>();
  for (const draft of drafts) {
    const found: DraftFlag[] = [];
    if (notInSource(draft)) found.push({ kind: 'not_in_source' });
    if (leaksAnswer(draft)) found.push({ kind: 'answer_leak' });
    const print = fingerprint(draft.front);
    // Fronts of fewer than three normalized characters give at most three grams, too few to call a
    // duplicate.
    if (print.grams.size > 3) {
      if (deck.some((other) => similar(print, other))) found.push({ kind: 'duplicate', against: 'deck' });
      else if (earlier.some((other) => similar(print, other))) found.push({ kind: 'duplicate', against: 'draft' });
    }
    // Added only after the comparison, or the draft would match itself.
    earlier.push(print);
    if (isListAnswer(draft)) found.push({ kind: 'list' });
    else if (isLongAnswer(draft)) found.push({ kind: 'long_answer' });
    flags.set(draft.id, found);
  }
  return flags;
}

export function sortFlaggedFirst<D extends { id: string }>(drafts: readonly D[], flags: ReadonlyMap<string, DraftFlag[]>): D[] {
  const flagged = (draft: D) => (flags.get(draft.id)?.length ?? 0) > 0;
  return [...drafts.filter(flagged), ...drafts.filter((draft) => !flagged(draft))];
}

export interface DraftPart {
  front: string;
  back: string;
  format: 'cloze';
}

/**
 * Yields one card per item, each showing the whole list with a different item hidden, so three
 * items make three cards. A back that is not a list yields none. Texts are escaped because the
 * front is built as HTML.
 */
export function splitListIntoCloze(draft: FlaggableDraft): DraftPart[] {
  const items = listItems(draft.back);
  if (items.length < LIST_MIN_ITEMS) return [];
  const question = escapeHtml(toPlainText(draft.front).replace(/\s+/g, ' ').trim());
  return items.map((item, i) => {
    const list = items.map((other, j) => `<li>${j === i ? `{{c1::${escapeHtml(other)}}}` : escapeHtml(other)}</li>`).join('');
    return { front: `${question}<ul>${list}</ul>`, back: escapeHtml(item), format: 'cloze' };
  });
}
