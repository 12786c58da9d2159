// The passage of a chunk that supports a card, and the grounded test.
import { cardTerms, stem, stemSet, termCoverage } from './cardText';
import { markersOf, stripMarkers } from './markers';

export const SOURCE_EXCERPT_MAX = 600;
export const GROUNDING_MIN_COVERAGE = 0.5;

export interface SentenceSpan {
  start: number;
  end: number;
  text: string;
}

export interface ExcerptPick {
  excerpt: string;
  start: number;
  end: number;
  anchor: number;
  score: number;
}

/**
 * A sentence takes its closing quotes and brackets with it; a line feed or the end of the text
 * closes one without punctuation.
 */
const SENTENCE = /[^.!?\n]+(?:[.!?]+["')\]]*|\n|$)/g;

/**
 * Offsets point into the original text and exclude surrounding white space, so slicing from start
 * to end gives back the span's text. For " Ab. Cd." the spans are 1–4 and 5–8.
 */
export function sentenceSpans(text: string): SentenceSpan[] {
  const spans: SentenceSpan[] = [];
  for (const m of text.matchAll(SENTENCE)) {
    const raw = m[0];
    const lead = raw.length - raw.trimStart().length;
    const body = raw.trim();
    if (body === '') continue;
    const start = m.index! + lead;
    spans.push({ start, end: start + body.length, text: body });
  }
  return spans;
}

export function pickExcerpt(chunkText: string, front: string, back: string, format?: string | null, max = SOURCE_EXCERPT_MAX): ExcerptPick | null {
  const markers = markersOf(chunkText);
  // Only markers that carry a file stop the growth below; the others may lie inside the passage
  // and are stripped at the end.
  const fileStarts = markers.filter((m) => m.file !== undefined).map((m) => m.start);
  const spans = sentenceSpans(chunkText).filter(
    (span) => !markers.some((m) => span.start < m.end && span.end > m.start) && stripMarkers(span.text) !== '',
  );
  if (spans.length === 0) return null;
  const terms = cardTerms(front, back, format);
  const answer = new Set(terms.answer.map(stem));
  // A stem found on both sides counts as answer only, so it scores 2 and not 3.
  const question = new Set(terms.question.map(stem).filter((s) => !answer.has(s)));
  if (answer.size === 0 && question.size === 0) return null;
  const scores = spans.map((span) => {
    const stems = stemSet(stripMarkers(span.text));
    let score = 0;
    for (const s of answer) if (stems.has(s)) score += 2;
    for (const s of question) if (stems.has(s)) score += 1;
    return score;
  });
  // The strict comparison keeps the earliest sentence on a tie.
  let best = 0;
  scores.forEach((score, i) => {
    if (score > scores[best]!) best = i;
  });
  if (scores[best] === 0) return null;
  const fileBetween = (from: number, to: number) => fileStarts.some((at) => at >= from && at < to);
  let first = best;
  let last = best;
  // Adds one neighbour per pass while the raw length stays within max and no file starts between.
  // The higher-scoring side wins and a tie goes to the earlier sentence.
  for (;;) {
    const prev = first > 0 && spans[last]!.end - spans[first - 1]!.start <= max && !fileBetween(spans[first - 1]!.end, spans[first]!.start);
    const next = last < spans.length - 1 && spans[last + 1]!.end - spans[first]!.start <= max && !fileBetween(spans[last]!.end, spans[last + 1]!.start);
    if (!prev && !next) break;
    if (prev && (!next || scores[first - 1]! >= scores[last + 1]!)) first -= 1;
    else last += 1;
  }
  const start = spans[first]!.start;
  let end = spans[last]!.end;
  // Reached only when the best sentence alone exceeds max, since growth never does. With 600, a
  // last space beyond offset 360 is the cut; otherwise it falls at 600 exactly.
  if (end - start > max) {
    const space = chunkText.slice(start, start + max).lastIndexOf(' ');
    end = space > 0.6 * max ? start + space : start + max;
  }
  // Stripping can make the excerpt shorter than end minus start; the offsets still refer to the
  // chunk.
  const excerpt = stripMarkers(chunkText.slice(start, end));
  if (excerpt === '') return null;
  return { excerpt, start, end, anchor: spans[best]!.start, score: scores[best]! };
}

export function isGrounded(front: string, back: string, excerpt: string | null | undefined, format?: string | null): boolean {
  if (!excerpt || excerpt.trim() === '') return false;
  const { answer, question } = cardTerms(front, back, format);
  // True-false cards, and cards whose answer has no key terms, are judged on question terms too.
  const terms = answer.length === 0 || format === 'true-false' ? [...new Set([...answer, ...question])] : answer;
  // With no key terms there is nothing to look for, so any non-blank excerpt passes.
  if (terms.length === 0) return true;
  // The limit is inclusive: one of two terms found is enough.
  return termCoverage(terms, stemSet(excerpt)) >= GROUNDING_MIN_COVERAGE;
}

