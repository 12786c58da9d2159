// Quality flags of AI card drafts: not in source, answer leak, near-duplicate, list and
// long answer; and the split of a list answer into one cloze draft per item.
import { cardTerms, clozeAnswers, clozeQuestion, hasCloze, stem, stemSet, toPlainText, tokens, wordCount } from './cardText';
import { isGrounded } from './excerpt';
import { PrefixIndex, rankTexts } from './nearDuplicates';
import { jaccard, normalizeForSimilarity, trigrams } from './similarity';

export { jaccard, normalizeForSimilarity, trigrams };

/**
 * An answer of exactly 20 words is not flagged; the flag starts at 21.
 */
export const LONG_ANSWER_WORDS = 20;
export const LIST_MIN_ITEMS = 3;
export const DUPLICATE_SIMILARITY = 0.8;
/**
 * `assessDrafts` pushes flags in this order, and `DraftFlagKind` is derived from this array.
 */
export const FLAG_ORDER = ['not_in_source', 'answer_leak', 'duplicate', 'list', 'long_answer'] as const;
export const STRUCTURED_FORMATS: ReadonlySet<string> = new Set(['multiple-choice', 'compare-contrast', 'true-false']);

export type DraftFlagKind = (typeof FLAG_ORDER)[number];
export interface DraftFlag {
  kind: DraftFlagKind;
  /**
   * Set only on `duplicate`. A draft close to both a deck card and an earlier draft reports
   * `deck`, because the deck is searched first.
   */
  against?: 'deck' | 'draft';
}

export interface AssessedDraft {
  id: string;
  front: string;
  back: string;
  format?: string | null;
  source_doc_name?: string | null;
  source_excerpt?: string | null;
}

export const isStructured = (draft: Pick<AssessedDraft, 'format'>): boolean => STRUCTURED_FORMATS.has(draft.format ?? '');
export const isCloze = (draft: Pick<AssessedDraft, 'format' | 'front'>): boolean => draft.format === 'cloze' || hasCloze(draft.front);
export const answerText = (draft: Pick<AssessedDraft, 'back'>): string => toPlainText(draft.back);

export interface Fingerprint {
  grams: Set<string>;
  hidden: string | null;
}

export const duplicateKey = (front: string): string => toPlainText(front);

export function fingerprint(front: string): Fingerprint {
  return { grams: trigrams(duplicateKey(front)), hidden: hasCloze(front) ? normalizeForSimilarity(clozeAnswers(front)) : null };
}

export function similar(a: Fingerprint, b: Fingerprint): boolean {
  // Cloze fronts that share a sentence but hide different words stay apart, however close their
  // text is. With a null on either side the trigrams alone decide.
  if (a.hidden !== null && b.hidden !== null && a.hidden !== b.hidden) return false;
  const small = Math.min(a.grams.size, b.grams.size);
  const large = Math.max(a.grams.size, b.grams.size);
  // Jaccard similarity cannot exceed small / large, so sets of 7 and 10 trigrams reach 0.7 at best
  // and are rejected without being intersected. Two empty sets are not similar.
  if (large === 0 || small / large < DUPLICATE_SIMILARITY) return false;
  return jaccard(a.grams, b.grams) >= DUPLICATE_SIMILARITY;
}

export function notInSource(draft: AssessedDraft): boolean {
  if (!draft.source_doc_name) return false;
  return !isGrounded(draft.front, draft.back, draft.source_excerpt, draft.format);
}

export function leaksAnswer(draft: AssessedDraft): boolean {
  if (isStructured(draft)) return false;
  const cloze = isCloze(draft);
  const question = cloze ? clozeQuestion(draft.front) : toPlainText(draft.front);
  const { answer } = cardTerms(draft.front, draft.back, draft.format);
  // `every` is true for an empty list, so without this exit an answer with no terms would count as
  // leaked below.
  if (answer.length === 0) return false;
  const q = normalizeForSimilarity(question);
  const a = normalizeForSimilarity(cloze ? answer.join(' ') : answerText(draft));
  // The added spaces limit the match to whole words: "heart" is not found in "hearts".
  if (a.length >= 4 && ` ${q} `.includes(` ${a} `)) return true;
  // Answers of one to four terms get a second, looser test: each term's stem must occur in the
  // question, in any order. Longer answers count only as the exact phrase above.
  if (answer.length > 4) return false;
  const stems = new Set(tokens(question).map(stem));
  return answer.every((term) => stems.has(stem(term)));
}

const LI = /<li\b[^>]*>([\s\S]*?)<\/li\s*>/gi;
/**
 * The mark must be followed by whitespace, so "1. Aorta" gives "Aorta" while "3.5 mg" is no
 * bullet.
 */
const BULLET = /^\s*(?:[-•*▪◦]|\d{1,2}[.)]|\p{L}[.)])\s+(.*)$/u;

/**
 * Tries three readings in turn, taking the first that yields at least three items: `<li>`
 * elements, bulleted lines, then one inline enumeration. An empty result means the answer is not a
 * list.
 */
export function listItems(html: string): string[] {
  if (!html) return [];
  const elements = [...html.matchAll(LI)].map((m) => toPlainText(m[1]!)).filter((t) => t !== '');
  if (elements.length >= LIST_MIN_ITEMS) return elements;
  const plain = toPlainText(html);
  const bullets = plain
    .split('\n')
    .map((line) => BULLET.exec(line)?.[1]?.trim() ?? null)
    .filter((item): item is string => item !== null && item !== '');
  if (bullets.length >= LIST_MIN_ITEMS) return bullets;
  let inline = plain.split('\n').join(' ').trim();
  const colon = inline.indexOf(':');
  if (colon >= 0) inline = inline.slice(colon + 1);
  inline = inline.replace(/[.;]\s*$/, '').trim();
  // Sentence punctuation with more text after it marks prose, whose commas would otherwise be
  // taken for separators.
  if (inline === '' || /[.!?]\s+\S/.test(inline)) return [];
  const pieces = inline.split(/\s*[,;]\s*/);
  const last = pieces.pop() ?? '';
  // Only the last piece is split at a conjunction. "Causes: stroke, trauma and infection." becomes
  // "stroke" and "trauma and infection", then three items; "salt and pepper" earlier in a list
  // stays whole.
  pieces.push(...last.split(/\s+(?:and|or|&)\s+/i));
  // In "a, b, and c" the last piece is "and c", which the split above leaves alone, so the leading
  // conjunction is removed here.
  const items = pieces.map((piece) => piece.replace(/^(?:and|or)\s+/i, '').trim()).filter((piece) => piece !== '');
  return items.length >= LIST_MIN_ITEMS && items.every((item) => wordCount(item) <= 6) ? items : [];
}

export const isListAnswer = (draft: AssessedDraft): boolean => !isStructured(draft) && !isCloze(draft) && listItems(draft.back).length >= LIST_MIN_ITEMS;
export const isLongAnswer = (draft: AssessedDraft): boolean => !isStructured(draft) && wordCount(answerText(draft)) > LONG_ANSWER_WORDS;

export function assessDrafts(drafts: readonly AssessedDraft[], deckFronts: readonly string[] = []): Map<string, DraftFlag[]> {
  // The plain text is read once per front: it decides both which deck fronts count and their trigrams.
  const deckShown: string[] = [];
  // Kept in step with `deckShown`: index i means the same front in both, which the callback of
  // `rankTexts` relies on.
  const deckPlain: string[] = [];
  for (const front of deckFronts) {
    const plain = duplicateKey(front);
    if (plain === '') continue;
    deckShown.push(front);
    deckPlain.push(plain);
  }
  const draftFronts = drafts.map((draft) => draft.front);
  const fronts = [...deckShown, ...draftFronts];
  // Deck and drafts are ranked in one call because trigram ids are comparable only within one
  // ranking. Deck entries come first, so draft i sits at `deckShown.length + i`.
  const ranked = rankTexts([...deckPlain, ...draftFronts.map(duplicateKey)], (i) =>
    hasCloze(fronts[i]) ? normalizeForSimilarity(clozeAnswers(fronts[i])) : null,
  );
  const deck = new PrefixIndex(DUPLICATE_SIMILARITY);
  for (const entry of ranked.slice(0, deckShown.length)) deck.add(entry);
  const earlier = new PrefixIndex(DUPLICATE_SIMILARITY);
  const flags = new Map<string, DraftFlag[]>();
  drafts.forEach((draft, i) => {
    const list: DraftFlag[] = [];
    if (notInSource(draft)) list.push({ kind: 'not_in_source' });
    if (leaksAnswer(draft)) list.push({ kind: 'answer_leak' });
    const entry = ranked[deckShown.length + i]!;
    // A normalised front of two characters is padded to five and has at most three trigrams, too
    // few to compare.
    if (entry.ids.length > 3) {
      if (deck.hasSimilar(entry)) list.push({ kind: 'duplicate', against: 'deck' });
      else if (earlier.hasSimilar(entry)) list.push({ kind: 'duplicate', against: 'draft' });
    }
    if (isListAnswer(draft)) list.push({ kind: 'list' });
    else if (isLongAnswer(draft)) list.push({ kind: 'long_answer' });
    // Added after its own lookup, so a draft never matches itself and only the later of two
    // similar drafts is flagged.
    earlier.add(entry);
    flags.set(draft.id, list);
  });
  return flags;
}

export function sortFlaggedFirst<T extends { id: string }>(drafts: readonly T[], flags: ReadonlyMap<string, readonly DraftFlag[]>): T[] {
  // A draft with no entry in the map counts as unflagged.
  const flagged = (draft: T) => (flags.get(draft.id)?.length ?? 0) > 0;
  return [...drafts.filter(flagged), ...drafts.filter((draft) => !flagged(draft))];
}

/**
 * The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
export const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Three items give three drafts. Each shows the question and the full list with one item hidden,
 * and since each is a separate card, all of them use `c1`.
 */
export function splitListIntoCloze(draft: Pick<AssessedDraft, 'front' | 'back'>): Array<{ front: string; back: string; format: 'cloze' }> {
  const items = listItems(draft.back);
  if (items.length < LIST_MIN_ITEMS) return [];
  const question = escapeHtml(toPlainText(draft.front).replace(/\s+/g, ' ').trim());
  return items.map((item, i) => ({
    front: `${question}<ul>${items.map((other, k) => `<li>${k === i ? `{{c1::${escapeHtml(other)}}}` : escapeHtml(other)}</li>`).join('')}</ul>`,
    back: escapeHtml(item),
    format: 'cloze' as const,
  }));
}
