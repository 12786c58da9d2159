// The source a draft or question carries: its document, a locator and the passage.
import { stem } from './cardText';
import { pickExcerpt, type ExcerptPick } from './excerpt';
import { locateInChunk, type SourceLocation } from './markers';
import type { GeneratedQuestion as BridgeGeneratedQuestion, QuestionInsert } from '@tavro/db/bridge';

/**
 * Locator stored as JSON in source_ref. Both offsets are set together and refer to the text of the
 * chunk named beside them, so the three must stay in step.
 */
export interface SourceRef {
  chunk?: number;
  start?: number;
  end?: number;
  slide?: number;
  page?: number;
}

export interface CardSource {
  source_doc_name: string | null;
  source_ref: string | null;
  source_excerpt: string | null;
}

export interface SourcedCard {
  front: string;
  back: string;
  format?: string | null;
  chunkId?: number | null;
}

export type ChunksById = ReadonlyMap<number, { id: number; text: string }>;

/**
 * Without a known chunk the result names just the fallback document. Otherwise the card's own
 * chunk is searched for a passage first and the remaining chunks only when it yields none, so a
 * weaker passage in the own chunk still wins over a stronger one elsewhere.
 */
export function buildCardSource(card: SourcedCard, chunksById: ChunksById, starts: ReadonlyMap<number, SourceLocation>, fallbackDocName: string | null): CardSource {
  const own = card.chunkId === undefined || card.chunkId === null ? undefined : chunksById.get(card.chunkId);
  if (!own) return { source_doc_name: fallbackDocName, source_ref: null, source_excerpt: null };
  let chunk = own;
  let pick: ExcerptPick | null = pickExcerpt(own.text, card.front, card.back, card.format);
  if (!pick) {
    for (const other of chunksById.values()) {
      if (other === own) continue;
      const candidate = pickExcerpt(other.text, card.front, card.back, card.format);
      // The strict comparison keeps the earlier chunk in map order when scores tie. Chunk and pick
      // change together, since the offsets make sense only in the chunk they came from.
      if (candidate && (!pick || candidate.score > pick.score)) {
        pick = candidate;
        chunk = other;
      }
    }
  }
  const start = starts.get(chunk.id) ?? { docName: fallbackDocName, slide: null };
  // With no passage the position falls back to offset 0, so the card still gets the document and
  // slide that hold at the beginning of its chunk.
  const location = locateInChunk(chunk.text, pick?.anchor ?? 0, start);
  const ref: SourceRef = { chunk: chunk.id };
  if (pick) {
    ref.start = pick.start;
    ref.end = pick.end;
  }
  if (location.slide !== null) ref.slide = location.slide;
  return { source_doc_name: location.docName ?? fallbackDocName, source_ref: JSON.stringify(ref), source_excerpt: pick?.excerpt ?? null };
}

/** A generated question as the generator answers it; each names the chunk it was written from. */
export type GeneratedQuestion = Pick<BridgeGeneratedQuestion, 'stem' | 'choices' | 'correct_index'> &
  Partial<Pick<BridgeGeneratedQuestion, 'explanation' | 'rationales' | 'difficulty' | 'concept' | 'system' | 'chunk_id'>>;

/** Question bank inserts of generated questions, each with its source passage. */
export function generatedToInserts(
  questions: readonly GeneratedQuestion[],
  chunksById: ChunksById,
  starts: ReadonlyMap<number, SourceLocation>,
  fallbackDocName: string | null,
  examKey: string | null,
): QuestionInsert[] {
  // Optional fields the generator left out become null. An exam key is stored just for questions
  // that carry a system, and a correct_index outside the choices searches with an empty answer
  // instead of undefined.
  return questions.map((q) => ({
    stem: q.stem,
    choices: q.choices,
    correct_index: q.correct_index,
    explanation: q.explanation ?? null,
    rationales: q.rationales ?? null,
    difficulty: q.difficulty ?? null,
    concept: q.concept ?? null,
    system_key: q.system ?? null,
    exam_key: q.system ? examKey : null,
    status: 'draft' as const,
    ...buildCardSource({ front: q.stem, back: q.choices[q.correct_index] ?? '', format: 'basic', chunkId: q.chunk_id ?? null }, chunksById, starts, fallbackDocName),
  }));
}

const REF_KEYS = ['page', 'slide', 'chunk', 'start', 'end'] as const;

/**
 * Reads back what buildCardSource serialises. Empty text, broken JSON, arrays and bare values give
 * null, while an object with no usable field gives an empty locator, so callers must expect each
 * field to be absent.
 */
export function parseSourceRef(text: string | null | undefined): SourceRef | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const ref: SourceRef = {};
  for (const key of REF_KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    // JSON can still produce Infinity from a number such as 1e999, hence the finite check on top
    // of the type check.
    if (typeof value === 'number' && Number.isFinite(value)) ref[key] = value;
  }
  return ref;
}

export interface HighlightSegment {
  text: string;
  hit: boolean;
}

/**
 * Splits a text into alternating hit and non-hit runs that join back to exactly the input. For
 * "Iron binds iron." with the term "iron" the segments are "Iron" (hit), " binds " (no hit),
 * "iron" (hit) and "." (no hit).
 */
export function highlightSegments(text: string, terms: readonly string[]): HighlightSegment[] {
  if (text === '') return [];
  // Terms and words go through the same lowercasing and stemming, so inflected forms that share a
  // stem match each other.
  const wanted = new Set(terms.map((term) => stem(term.toLowerCase())));
  const segments: HighlightSegment[] = [];
  const push = (piece: string, hit: boolean) => {
    if (piece === '') return;
    const last = segments.at(-1);
    // Extending the previous run of the same kind keeps blanks and unmatched words in one segment.
    if (last && last.hit === hit) last.text += piece;
    else segments.push({ text: piece, hit });
  };
  let at = 0;
  for (const m of text.matchAll(/[\p{L}\p{N}]+/gu)) {
    push(text.slice(at, m.index), false);
    push(m[0], wanted.size > 0 && wanted.has(stem(m[0].toLowerCase())));
    at = m.index! + m[0].length;
  }
  // Whatever follows the last word, such as closing punctuation, would be lost without this push.
  push(text.slice(at), false);
  return segments;
}
