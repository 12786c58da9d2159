// How a run spreads its cards over formats and chunks.
import { ANY_MARKER } from '../../../lib/chunker';

export const MIN_CHUNK_WORDS_FOR_CARDS = 12;
export const MAX_BACKFILL_ROUNDS = 3;
export const NO_INSTRUCTION = 'No additional instruction.';

export interface PlanChunk {
  id: number;
  text: string;
}

/** One (chunk, format) unit of a pass and the cards it asks for. */
export interface Unit {
  chunk: PlanChunk;
  format: string;
  cards: number;
}

export function substantiveWordCount(text: string): number {
  const words = text.replace(new RegExp(ANY_MARKER.source, 'g'), ' ').trim();
  return words === '' ? 0 : words.split(/\s+/).length;
}

export function normalizeUserInstruction(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? NO_INSTRUCTION : trimmed;
}

/** The chunks with enough words to make cards from; all of them when none has. */
export function usableChunks<T extends PlanChunk>(chunks: T[]): T[] {
  const kept = chunks.filter((chunk) => substantiveWordCount(chunk.text) >= MIN_CHUNK_WORDS_FOR_CARDS);
  return kept.length > 0 ? kept : chunks;
}

/** C over the formats: floor(C / |F|) each, one more for the first formats in order. */
export function splitOverFormats(total: number, formats: readonly string[]): number[] {
  const base = Math.floor(total / formats.length);
  const extra = total - base * formats.length;
  return formats.map((_f, i) => base + (i < extra ? 1 : 0));
}

/** Cards per chunk by text length, at least one each; all-empty chunks share equally. */
export function distributeCards(chunks: readonly PlanChunk[], total: number): number[] {
  const sum = chunks.reduce((s, chunk) => s + chunk.text.length, 0);
  const shares = chunks.map((chunk) => (sum === 0 ? total / chunks.length : (chunk.text.length / sum) * total));
  const given = shares.map((share) => Math.max(1, Math.floor(share)));
  let residual = total - given.reduce((s, n) => s + n, 0);
  const order = shares.map((share, i) => ({ i, rest: share - given[i]! })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (residual <= 0) break;
    given[i]! += 1;
    residual -= 1;
  }
  return given;
}

/** c chunks at the centres of c equal stretches of the list, in order. */
export function sampleCentres<T>(items: readonly T[], count: number): T[] {
  return Array.from({ length: count }, (_v, i) => items[Math.floor(((i + 0.5) * items.length) / count)]!);
}

/**
 * One format's units. Fewer cards than chunks take one card from each of that many spread
 * chunks, so a pass never has more units than cards asked for; otherwise every chunk gets
 * its length share. `pick` chooses the chunks when the count is short.
 */
export function formatUnits(chunks: readonly PlanChunk[], format: string, count: number, pick: (chunks: readonly PlanChunk[], count: number) => PlanChunk[]): Unit[] {
  if (count <= 0 || chunks.length === 0) return [];
  if (count < chunks.length) return pick(chunks, count).map((chunk) => ({ chunk, format, cards: 1 }));
  const numbers = distributeCards(chunks, count);
  return chunks.map((chunk, i) => ({ chunk, format, cards: numbers[i]! }));
}

/** A pass's units, chunk by chunk in the given order and format by format within a chunk. */
export function passUnits(chunks: readonly PlanChunk[], formats: readonly string[], total: number, pick: (chunks: readonly PlanChunk[], count: number) => PlanChunk[]): Unit[] {
  const counts = splitOverFormats(total, formats);
  const perFormat = formats.map((format, f) => formatUnits(chunks, format, counts[f]!, pick));
  const place = new Map(chunks.map((chunk, i) => [chunk, i]));
  const units = perFormat.flatMap((list, f) => list.map((unit) => ({ unit, f, at: place.get(unit.chunk)! })));
  return units.sort((a, b) => a.at - b.at || a.f - b.f).map(({ unit }) => unit);
}

export const firstPassUnits = (chunks: readonly PlanChunk[], formats: readonly string[], total: number): Unit[] =>
  passUnits(chunks, formats, total, sampleCentres);

/** A backfill round's units: the chunks longest first, the first ones when the share is short. */
export function backfillUnits(chunks: readonly PlanChunk[], formats: readonly string[], deficit: number): Unit[] {
  const longestFirst = chunks.map((chunk, i) => ({ chunk, i })).sort((a, b) => b.chunk.text.length - a.chunk.text.length || a.i - b.i).map(({ chunk }) => chunk);
  return passUnits(longestFirst, formats, deficit, (list, count) => list.slice(0, count));
}

/** The calls the plan without the spread would make in a first pass: every chunk for every format. */
export const unboundedUnitCount = (chunks: number, formats: number): number => chunks * formats;
