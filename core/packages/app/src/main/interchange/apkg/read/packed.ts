// A read collection as one byte buffer, for the backend to hold between the summary and the
// confirm: copying bytes keeps the backend's thread free, where cloning the records would
// hold it up. The review log goes as columns: a package's hundreds of thousands of entries
// took the confirm's worker longer to clone back into records than the insert of its notes.
import v8 from 'node:v8';
import type { AnkiCollection, AnkiRevlogEntry } from './types';

/** A read collection as the backend keeps it between the summary and the confirm. */
export type PackedCollection = Uint8Array;

const NUMBERS = ['ease', 'ivl', 'lastIvl', 'factor', 'time', 'type'] as const;

interface RevlogColumns {
  ids: BigInt64Array;
  cids: BigInt64Array;
  /** The entries' numbers, in the order of `NUMBERS`, one entry after another. */
  numbers: Float64Array;
}

function revlogColumns(revlog: readonly AnkiRevlogEntry[]): RevlogColumns {
  const ids = new BigInt64Array(revlog.length);
  const cids = new BigInt64Array(revlog.length);
  const numbers = new Float64Array(revlog.length * NUMBERS.length);
  revlog.forEach((entry, i) => {
    ids[i] = entry.id;
    cids[i] = entry.cid;
    NUMBERS.forEach((name, k) => (numbers[i * NUMBERS.length + k] = entry[name]));
  });
  return { ids, cids, numbers };
}

function revlogEntries({ ids, cids, numbers }: RevlogColumns): AnkiRevlogEntry[] {
  const entries = new Array<AnkiRevlogEntry>(ids.length);
  for (let i = 0, at = 0; i < ids.length; i += 1, at += NUMBERS.length) {
    entries[i] = { id: ids[i], cid: cids[i], ease: numbers[at], ivl: numbers[at + 1], lastIvl: numbers[at + 2], factor: numbers[at + 3], time: numbers[at + 4], type: numbers[at + 5] };
  }
  return entries;
}

export function packCollection(collection: AnkiCollection): PackedCollection {
  const { revlog, ...rest } = collection;
  return v8.serialize({ ...rest, revlog: revlogColumns(revlog) });
}

export function unpackCollection(packed: PackedCollection): AnkiCollection {
  const { revlog, ...rest } = v8.deserialize(packed) as Omit<AnkiCollection, 'revlog'> & { revlog: RevlogColumns };
  return { ...rest, revlog: revlogEntries(revlog) };
}
