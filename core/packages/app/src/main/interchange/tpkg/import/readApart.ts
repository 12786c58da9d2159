// The reviews of a package, read and checked on a thread of the worker's own script while
// this one reads the documents before them: they are most of a package's text, and no
// rule looks a review up, so only the cards they name come back, each with the first
// review that names it. Their failure is told when the reading here reaches them.
// A long reviews document is read in two parts on two threads: the front on the reviews
// thread, the back on one more (see `readTail`), and the two told as one reading.
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { declaredSize } from '../../safety';
import { assertArrayLength, parseRowText, REFERENCE_RULES, ROW_CAPS, ROW_DOCUMENTS, validateRow } from '../format';
import { namedError, runWorkerJob } from '../../../worker';
import type { JobContext } from '../../../worker/protocol';
import { openPackage, readDocumentRows, stageFileOf, type DocumentReadApart, type HandOff } from './readPackage';
import { readTail, type TailRead } from './readTail';

/** The job that reads the reviews of a package into the import's folder, beside the reading of the rest. */
export const READ_REVIEWS_JOB = 'tpkg:readReviews';
/** The job that reads the back part of a long reviews document, beside the reviews job's front part. */
export const READ_REVIEWS_TAIL_JOB = 'tpkg:readReviewsTail';

const REVIEWS = ROW_DOCUMENTS.find((doc) => doc.key === 'reviews')!;
const LINK_KEY = REFERENCE_RULES.reviews![0].key;
// A document this long is read in two parts; the back part's reader starts this far in (it
// inflates up to there before its rows, so the front reader's part is the longer).
const SPLIT_FROM_BYTES = 8 * 1024 * 1024;
const TAIL_STARTS_AT = 0.6;

/** Where the back part's reader starts looking in a document of `size` declared bytes; undefined when it is read in one part. */
const splitFrom = (size: number): number | undefined => (size >= SPLIT_FROM_BYTES ? Math.floor(size * TAIL_STARTS_AT) : undefined);
// The back part's staged rows (tens of MB) are appended to the front's in pieces this large.
const APPEND_PIECE_BYTES = 4 * 1024 * 1024;

export interface ReviewsJobInput {
  filePath: string;
  stageDir: string;
  /** The worker's own script, to read the back part of a long document on one more thread. */
  workerScript?: string;
}

export interface ReviewsJobResult {
  count?: number;
  links?: [unknown, number][];
  failure?: { name: string; message: string };
}

interface TailJobInput {
  filePath: string;
  stageFile: string;
}

const tailFileOf = (stageDir: string): string => `${stageFileOf(stageDir, REVIEWS.key)}.back`;

export async function readReviewsTailJob(input: TailJobInput, context: JobContext): Promise<TailRead> {
  const opened = await openPackage(input.filePath).catch(() => undefined);
  // A package that does not open fails the front reader the same way.
  if (!opened) return {};
  try {
    const entry = opened.documents.get(REVIEWS.entry);
    const searchFrom = entry ? splitFrom(declaredSize(entry) ?? 0) : undefined;
    if (!entry || searchFrom === undefined) return {};
    return await readTail(opened.zip, entry, REVIEWS, searchFrom, input.stageFile, LINK_KEY, (from) => context.report({ from }));
  } finally {
    opened.zip.close();
  }
}

/** The back part's reading, started on its own thread; `offset` gives its start once found. */
function startTail(workerScript: string, input: TailJobInput): { offset: HandOff['offset']; read: Promise<TailRead>; stop(): void } {
  const stop = new AbortController();
  let tell!: (from: number | undefined) => void;
  const offset = new Promise<number | undefined>((resolve) => (tell = resolve));
  const read = runWorkerJob<TailRead>(READ_REVIEWS_TAIL_JOB, input, {
    script: workerScript,
    signal: stop.signal,
    onProgress: (progress) => tell((progress as { from?: number }).from),
  });
  // A reading that ends without a start found (or fails) leaves the whole to the front reader.
  read.then(() => tell(undefined), () => tell(undefined));
  return { offset, read, stop: () => stop.abort() };
}

/** The two parts told as the whole document's reading would be: the same failure first, the same links in row order. */
function joinTail(front: { count: number; rowFailure?: unknown }, back: TailRead, links: Map<unknown, number>): number {
  if (back.failure) throw namedError(back.failure.name, back.failure.message);
  const count = front.count + (back.count ?? 0);
  assertArrayLength(count, REVIEWS.entry, ROW_CAPS.reviews);
  if (front.rowFailure !== undefined) throw front.rowFailure;
  if (back.rowFailure) {
    validateRow(REVIEWS.key, parseRowText(REVIEWS.entry, back.rowFailure.source), front.count + back.rowFailure.index);
    throw new Error(`${REVIEWS.entry}: a row failed its checks on one reading only`);
  }
  for (const [value, index] of back.links ?? []) if (!links.has(value)) links.set(value, front.count + index);
  return count;
}

export async function readReviewsJob(input: ReviewsJobInput): Promise<ReviewsJobResult> {
  // The back part's thread starts with this one, before the package is opened: a thread takes
  // a while to start. It stands down when the document is read in one part.
  const tail = input.workerScript ? startTail(input.workerScript, { filePath: input.filePath, stageFile: tailFileOf(input.stageDir) }) : undefined;
  try {
    const opened = await openPackage(input.filePath);
    try {
      const stageFile = stageFileOf(input.stageDir, REVIEWS.key);
      const entry = opened.documents.get(REVIEWS.entry);
      const searchFrom = entry ? splitFrom(declaredSize(entry) ?? 0) : undefined;
      if (searchFrom === undefined) tail?.stop();
      const handOff = tail && searchFrom !== undefined ? { searchFrom, offset: tail.offset } : undefined;
      const links = new Map<unknown, number>();
      const front = await readDocumentRows(opened.zip, opened.documents, REVIEWS, stageFile, (row, index) => {
        const value = row[LINK_KEY];
        if (!links.has(value)) links.set(value, index);
      }, handOff);
      if (front.handedOffAt === undefined) {
        assertArrayLength(front.count, REVIEWS.entry, ROW_CAPS.reviews);
        if (front.rowFailure !== undefined) throw front.rowFailure;
        return { count: front.count, links: [...links] };
      }
      const count = joinTail(front, await tail!.read, links);
      // The insert reads one file of staged rows, the back part's after the front's.
      await pipeline(fs.createReadStream(tailFileOf(input.stageDir), { highWaterMark: APPEND_PIECE_BYTES }), fs.createWriteStream(stageFile, { flags: 'a', highWaterMark: APPEND_PIECE_BYTES }));
      return { count, links: [...links] };
    } finally {
      opened.zip.close();
    }
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { failure: { name: error.name, message: error.message } };
  } finally {
    if (tail) {
      tail.stop();
      await tail.read.catch(() => {});
      fs.rmSync(tailFileOf(input.stageDir), { force: true });
    }
  }
}

/** Starts reading the package's reviews on a thread of `workerScript`; `signal` stops it. */
export function readReviewsApart(workerScript: string, filePath: string, stageDir: string, signal: AbortSignal): DocumentReadApart {
  const input: ReviewsJobInput = { filePath, stageDir, workerScript };
  const read = runWorkerJob<ReviewsJobResult>(READ_REVIEWS_JOB, input, { script: workerScript, signal }).then((result) => {
    if (result.failure) throw namedError(result.failure.name, result.failure.message);
    return { count: result.count ?? 0, links: result.links ?? [] };
  });
  // Stopped when an earlier document fails: nobody waits for it then.
  read.catch(() => {});
  return { key: REVIEWS.key, linkKey: LINK_KEY, read };
}
