// Which document and slide a point of the joined document text belongs to.
import { ANY_MARKER, FILE_MARKER, SLIDE_MARKER } from '../chunker';
import { tidyLines } from './cardText';

export interface SourceLocation {
  docName: string | null;
  slide: number | null;
}

/**
 * `end` is exclusive. A marker carries `file` or `slide`, never both.
 */
export interface MarkerAt {
  start: number;
  end: number;
  file?: string;
  slide?: number;
}

/**
 * `matchAll` throws on a pattern without the g flag, and `replace` would change only the first
 * match.
 */
const global = (pattern: RegExp) => new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);

/** Every marker of the text in order, with its document name or slide number. */
export function markersOf(text: string): MarkerAt[] {
  const out: MarkerAt[] = [];
  for (const m of text.matchAll(global(ANY_MARKER))) {
    const raw = m[0];
    const file = new RegExp(FILE_MARKER.source).exec(raw);
    const slide = new RegExp(SLIDE_MARKER.source).exec(raw);
    out.push({
      start: m.index!,
      end: m.index! + raw.length,
      ...(file ? { file: file[1]! } : {}),
      ...(!file && slide ? { slide: Number(slide[1]) } : {}),
    });
  }
  return out;
}

export function stripMarkers(text: string): string {
  // A space replaces each marker so that the words on either side do not run together.
  return tidyLines(text.replace(global(ANY_MARKER), ' '));
}

/**
 * Chunks must come in document order, because `docName` and `slide` carry over from one to the
 * next.
 */
export function chunkStarts(chunks: ReadonlyArray<{ id: number; text: string }>, fallbackDocName: string | null = null): Map<number, SourceLocation> {
  const starts = new Map<number, SourceLocation>();
  let docName = fallbackDocName;
  let slide: number | null = null;
  for (const chunk of chunks) {
    const lead = chunk.text.length - chunk.text.trimStart().length;
    const markers = markersOf(chunk.text);
    // Only a marker at the first non-blank character describes the chunk's own start; later ones
    // affect the chunks after it.
    const first = markers[0]?.start === lead ? markers[0] : undefined;
    if (first?.file !== undefined) starts.set(chunk.id, { docName: first.file, slide: null });
    else if (first?.slide !== undefined) starts.set(chunk.id, { docName, slide: first.slide });
    else starts.set(chunk.id, { docName, slide });
    const files = markers.filter((m) => m.file !== undefined);
    for (const file of files) docName = file.file!;
    const lastFile = files.at(-1);
    // Slides before the last file marker belong to an earlier document. If none follows it, the
    // slide resets to null.
    const slidesAfter = markers.filter((m) => m.slide !== undefined && (!lastFile || m.start > lastFile.start));
    if (slidesAfter.length > 0) slide = slidesAfter.at(-1)!.slide!;
    else if (lastFile) slide = null;
  }
  return starts;
}

export function locateInChunk(text: string, offset: number, start: SourceLocation): SourceLocation {
  let { docName, slide } = start;
  let lastFileStart = -1;
  for (const marker of markersOf(text)) {
    // A marker starting exactly at `offset` still counts. With slide markers at 0 and 80, offset
    // 50 is on the first slide and offset 80 on the second.
    if (marker.start > offset) break;
    if (marker.file !== undefined) {
      docName = marker.file;
      slide = null;
      lastFileStart = marker.start;
    } else if (marker.slide !== undefined && marker.start >= lastFileStart) {
      slide = marker.slide;
    }
  }
  return { docName, slide };
}
