// A back part of a long row document, read on a thread of its own while others read the
// parts before it: it inflates the document from its start like any reader, skips what comes
// before without parsing it and starts at an element boundary as the package's own writer
// lays them out (a comma, a line break, the element's indent). A line break is never inside
// a JSON string, but the place is only a guess until the reader before it, reaching it, finds
// an element ending there; until then nothing here counts. It hands the rest on to the next
// part's reader in the same way.
import { STAGED_KEYS } from './columns';
import { createRowStage, type RowStageWriter } from './rowStage';
import { streamCapped, type Entry, type ZipFile } from '../../safety';
import { createRowStreamReader, MAX_ROW_DOCUMENT_BYTES, validateRow, type RowDocument } from '../format';
import { feedUpToHandOff, type HandOff } from './readPackage';

type Row = Record<string, unknown>;

/** Between two elements of a row document as the package writer writes it; the element starts at its last byte. */
const BOUNDARY = Buffer.from(',\n  {');
const OPEN_ARRAY = Buffer.from('[');
const CARRIED = BOUNDARY.length - 1;
// Thrown through the archive stream to stop it at a hand-off.
const HANDED_OFF = Symbol('handed off');

export interface TailRead {
  /** The byte offset of the back part's first element; absent when no start was found (nothing else then counts). */
  from?: number;
  /** Elements of the back part (up to the hand-off, when there was one). */
  count?: number;
  /** Where the reading stopped because the next part's reader took the rest up. */
  handedOffAt?: number;
  /** Each value its rows link by, with the first row (counted from `from`) that names it. */
  links?: [unknown, number][];
  /** The back part's first row that failed its checks: its place from `from`, and its text to be checked again in its place in the whole. */
  rowFailure?: { index: number; source: string };
  /** Why the reading failed past `from`, as the whole document's reading would have. */
  failure?: { name: string; message: string };
}

/**
 * Reads `doc` from the first boundary at or past byte `searchFrom`, staging its valid rows in
 * `stageFile`; `onStart` hears the boundary's offset as soon as it is found. With `handOff`,
 * the reading stops at its offset when that falls between two elements.
 */
export async function readTail(
  zip: ZipFile,
  entry: Entry,
  doc: RowDocument,
  searchFrom: number,
  stageFile: string,
  linkKey: string,
  onStart: (from: number) => void,
  handOff?: HandOff,
): Promise<TailRead> {
  const links = new Map<unknown, number>();
  let rowFailure: TailRead['rowFailure'];
  let stage: RowStageWriter | undefined;
  const reader = createRowStreamReader(doc.entry, (row, index, source) => {
    if (rowFailure !== undefined) return;
    try {
      validateRow(doc.key, row, index);
    } catch {
      rowFailure = { index, source };
      return;
    }
    const value = (row as Row)[linkKey];
    if (!links.has(value)) links.set(value, index);
    stage!.add(source, row as Row);
  });
  let fed = 0;
  let from: number | undefined;
  // The bytes before the chunk that a boundary may begin in.
  let carry = Buffer.alloc(0);
  // Where the next part starts, once its reader has told.
  let nextAt: number | undefined;
  let handedOffAt: number | undefined;
  let handedOffCount: number | undefined;
  try {
    await streamCapped(zip, entry, MAX_ROW_DOCUMENT_BYTES, doc.entry, async (chunk) => {
      if (from !== undefined) {
        const start = fed;
        fed += chunk.length;
        if (handOff && fed > handOff.searchFrom && start <= handOff.searchFrom) nextAt = await handOff.offset;
        const before = feedUpToHandOff(reader, chunk, start, nextAt);
        if (before !== undefined) {
          handedOffAt = nextAt;
          handedOffCount = before;
          throw HANDED_OFF;
        }
        return;
      }
      const hayStart = fed - carry.length;
      fed += chunk.length;
      const hay = chunk.length >= CARRIED && fed <= searchFrom ? chunk : Buffer.concat([carry, chunk]);
      const at = fed > searchFrom ? hay.indexOf(BOUNDARY, Math.max(0, searchFrom - hayStart)) : -1;
      if (at < 0) {
        carry = Buffer.from(hay.subarray(Math.max(0, hay.length - CARRIED)));
        return;
      }
      const first = at + BOUNDARY.length - 1;
      from = hayStart + first;
      stage = createRowStage(stageFile, STAGED_KEYS[doc.key]);
      onStart(from);
      reader.write(OPEN_ARRAY);
      reader.write(hay.subarray(first));
    });
    if (from === undefined) return {};
    const count = reader.end();
    return { from, count, links: [...links], rowFailure };
  } catch (failure) {
    if (failure === HANDED_OFF) return { from, count: handedOffCount, handedOffAt, links: [...links], rowFailure };
    // Before its start the reader before it meets the same failure itself.
    if (from === undefined) return {};
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { from, failure: { name: error.name, message: error.message } };
  } finally {
    stage?.close();
  }
}
