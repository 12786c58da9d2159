// Cutting a section into pieces of about the target size: paragraphs first, then lines,
// then sentences, and a hard cut by words as the last resort.
import { CHUNK_MAX_WORDS, CHUNK_MIN_WORDS, CHUNK_TARGET_WORDS } from './constants';
import { wordCount } from './wordCount';

const isBlank = (text: string): boolean => text.trim() === '';

/**
 * Joins segments while the result stays near the target. Separators hold white space, so
 * the words of a join are the sum of its parts' words.
 */
export function greedyMerge(segments: readonly string[], separator: string): string[] {
  const out: string[] = [];
  let buffer: string | null = null;
  let bufferWords = 0;
  for (const segment of segments) {
    if (isBlank(segment)) continue;
    const words = wordCount(segment);
    if (buffer === null) {
      buffer = segment;
      bufferWords = words;
      continue;
    }
    const joined = bufferWords + words;
    if (joined <= CHUNK_TARGET_WORDS || (bufferWords < CHUNK_MIN_WORDS && joined <= CHUNK_MAX_WORDS)) {
      buffer = buffer + separator + segment;
      bufferWords = joined;
    } else {
      out.push(buffer);
      buffer = segment;
      bufferWords = words;
    }
  }
  if (buffer !== null && !isBlank(buffer)) out.push(buffer);
  return out;
}

export function splitOnSentences(text: string): string[] {
  return text.split(/(?<=[.!?])\s+/).filter((sentence) => !isBlank(sentence));
}

export function hardCutByWords(text: string): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const out: string[] = [];
  for (let i = 0; i < words.length; i += CHUNK_TARGET_WORDS) out.push(words.slice(i, i + CHUNK_TARGET_WORDS).join(' '));
  return out;
}

const allWithinMax = (pieces: readonly string[]): boolean => pieces.every((piece) => wordCount(piece) <= CHUNK_MAX_WORDS);

export function splitOversizedPiece(piece: string): string[] {
  if (piece.includes('\n')) {
    const byLines = greedyMerge(piece.split('\n'), '\n');
    if (allWithinMax(byLines)) return byLines;
  }
  const sentences = splitOnSentences(piece);
  if (sentences.length > 1) {
    const bySentences = greedyMerge(sentences, ' ');
    if (allWithinMax(bySentences)) return bySentences;
  }
  return hardCutByWords(piece);
}

export function splitToTargetSize(section: string): string[] {
  if (wordCount(section) <= CHUNK_MAX_WORDS) return [section];
  return greedyMerge(section.split(/\n{2,}/), '\n\n').flatMap((piece) =>
    wordCount(piece) > CHUNK_MAX_WORDS ? splitOversizedPiece(piece) : [piece],
  );
}

/** Folds pieces under the minimum into the piece before them while that stays within the maximum. */
export function mergeSmall(pieces: readonly string[]): string[] {
  if (pieces.length <= 1) return [...pieces];
  const out = [pieces[0]!];
  const counts = [wordCount(pieces[0]!)];
  for (const piece of pieces.slice(1)) {
    const words = wordCount(piece);
    const last = out.length - 1;
    if (words < CHUNK_MIN_WORDS && counts[last]! + words <= CHUNK_MAX_WORDS) {
      out[last] = `${out[last]}\n\n${piece}`;
      counts[last] = counts[last]! + words;
    } else {
      out.push(piece);
      counts.push(words);
    }
  }
  return out;
}
