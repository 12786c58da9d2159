// The reviews of a package, read and checked on a thread of the worker's own script while
// this one reads the documents before them: they are most of a package's text, and no
// rule looks a review up, so only the cards they name come back, each with the first
// review that names it. Their failure is told when the reading here reaches them.
// A long reviews document is read in parts on threads of their own: the front on the reviews
// thread, each back part on one more (see `readTail`), and the parts told as one reading.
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
/** The job that reads a back part of a long reviews document, beside the reviews job's front part. */
export const READ_REVIEWS_TAIL_JOB = 'tpkg:readReviewsTail';
/** A back part's call to the reviews thread: where the next part starts, once that part's reader has told (undefined when it found none). */
const NEXT_PART_START_CALL = 'tpkg:nextPartStart';

const REVIEWS = ROW_DOCUMENTS.find((doc) => doc.key === 'reviews')!;
const LINK_KEY = REFERENCE_RULES.reviews![0].key;
// A document at least this long is read in parts; each back part's reader starts at its
// share of the way in. It inflates up to there before its rows and its thread starts after the
// front's, so the earlier parts are the longer. Longest first.
const PARTS: readonly { fromBytes: number; startsAt: readonly number[] }[] = [
  { fromBytes: 24 * 1024 * 1024, startsAt: [0.45, 0.75] },
  { fromBytes: 8 * 1024 * 1024, startsAt: [0.6] },
];
const BACK_PARTS = Math.max(...PARTS.map((rule) => rule.startsAt.length));

/** Where each back part's reader starts looking in a document of `size` declared bytes; none when it is read in one part. */
const splitsOf = (size: number): number[] => (PARTS.find((rule) => size >= rule.fromBytes)?.startsAt ?? []).map((share) => Math.floor(size * share));
// The back parts' staged rows (tens of MB) are appended to the front's in pieces this large.
const APPEND_PIECE_BYTES = 4 * 1024 * 1024;

export interface ReviewsJobInput {
  filePath: string;
  stageDir: string;
  /** The worker's own script, to read the back parts of a long document on threads of their own. */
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
  /** Which back part, from the front. */
  part: number;
}

const partFileOf = (stageDir: string, part: number): string => `${stageFileOf(stageDir, REVIEWS.key)}.back${part}`;

export async function readReviewsTailJob(input: TailJobInput, context: JobContext): Promise<TailRead> {
  const opened = await openPackage(input.filePath).catch(() => undefined);
  // A package that does not open fails the front reader the same way.
  if (!opened) return {};
  try {
    const entry = opened.documents.get(REVIEWS.entry);
    const splits = entry ? splitsOf(declaredSize(entry) ?? 0) : [];
    const searchFrom = splits[input.part];
    if (!entry || searchFrom === undefined) return {};
    const next = splits[input.part + 1];
    const handOff = next === undefined ? undefined : { searchFrom: next, offset: context.host<number | undefined>(NEXT_PART_START_CALL) };
    return await readTail(opened.zip, entry, REVIEWS, searchFrom, input.stageFile, LINK_KEY, (from) => context.report({ from }), handOff);
  } finally {
    opened.zip.close();
  }
}

interface TailRun {
  offset: HandOff['offset'];
  read: Promise<TailRead>;
  stop(): void;
}

/** A back part's reading, started on its own thread; `offset` gives its start once found, `next` the next part's. */
function startTail(workerScript: string, input: TailJobInput, next: () => HandOff['offset']): TailRun {
  const stop = new AbortController();
  let tell!: (from: number | undefined) => void;
  const offset = new Promise<number | undefined>((resolve) => (tell = resolve));
  const read = runWorkerJob<TailRead>(READ_REVIEWS_TAIL_JOB, input, {
    script: workerScript,
    signal: stop.signal,
    onProgress: (progress) => tell((progress as { from?: number }).from),
    host: { [NEXT_PART_START_CALL]: next },
  });
  // A reading that ends without a start found (or fails) leaves the rest to the reader before it.
  read.then(() => tell(undefined), () => tell(undefined));
  return { offset, read, stop: () => stop.abort() };
}

/** The parts told as the whole document's reading would be: the same failure first, the same links in row order. */
function joinParts(front: { count: number; rowFailure?: unknown }, backs: readonly TailRead[], links: Map<unknown, number>): number {
  for (const back of backs) if (back.failure) throw namedError(back.failure.name, back.failure.message);
  const count = backs.reduce((sum, back) => sum + (back.count ?? 0), front.count);
  assertArrayLength(count, REVIEWS.entry, ROW_CAPS.reviews);
  if (front.rowFailure !== undefined) throw front.rowFailure;
  // A row failure in a later part still comes before every link: what was linked by then goes
  // with the throw.
  let before = front.count;
  for (const back of backs) {
    if (back.rowFailure) {
      validateRow(REVIEWS.key, parseRowText(REVIEWS.entry, back.rowFailure.source), before + back.rowFailure.index);
      throw new Error(`${REVIEWS.entry}: a row failed its checks on one reading only`);
    }
    for (const [value, index] of back.links ?? []) if (!links.has(value)) links.set(value, before + index);
    before += back.count ?? 0;
  }
  return count;
}

/** The back parts that took the reading up, in order: each one after a part that handed the rest on to it. */
async function partsTakenUp(tails: readonly TailRun[]): Promise<TailRead[]> {
  const backs: TailRead[] = [];
  for (const tail of tails) {
    const back = await tail.read;
    backs.push(back);
    if (back.handedOffAt === undefined) break;
  }
  return backs;
}

export async function readReviewsJob(input: ReviewsJobInput): Promise<ReviewsJobResult> {
  // The back parts' threads start with this one, before the package is opened: a thread takes
  // a while to start. Those the document is too short for stand down.
  const script = input.workerScript;
  const tails: TailRun[] = [];
  if (script) {
    for (let part = 0; part < BACK_PARTS; part += 1) {
      tails.push(startTail(script, { filePath: input.filePath, stageFile: partFileOf(input.stageDir, part), part }, () => tails[part + 1]?.offset ?? Promise.resolve(undefined)));
    }
  }
  try {
    const opened = await openPackage(input.filePath);
    try {
      const stageFile = stageFileOf(input.stageDir, REVIEWS.key);
      const entry = opened.documents.get(REVIEWS.entry);
      const splits = entry ? splitsOf(declaredSize(entry) ?? 0) : [];
      for (const tail of tails.slice(splits.length)) tail.stop();
      const handOff = tails.length > 0 && splits.length > 0 ? { searchFrom: splits[0], offset: tails[0].offset } : undefined;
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
      const backs = await partsTakenUp(tails);
      const count = joinParts(front, backs, links);
      // The insert reads one file of staged rows, the back parts' after the front's.
      for (let part = 0; part < backs.length; part += 1) {
        await pipeline(fs.createReadStream(partFileOf(input.stageDir, part), { highWaterMark: APPEND_PIECE_BYTES }), fs.createWriteStream(stageFile, { flags: 'a', highWaterMark: APPEND_PIECE_BYTES }));
      }
      return { count, links: [...links] };
    } finally {
      opened.zip.close();
    }
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { failure: { name: error.name, message: error.message } };
  } finally {
    for (const tail of tails) tail.stop();
    await Promise.allSettled(tails.map((tail) => tail.read));
    for (let part = 0; part < tails.length; part += 1) fs.rmSync(partFileOf(input.stageDir, part), { force: true });
  }
}

/** Starts reading the package's reviews on a thread of `workerScript`; `signal` stops it. */
export function readReviewsApart(workerScript: string, filePath: string, stageDir: string, signal: AbortSignal): DocumentReadApart {
  const input: ReviewsJobInput = { filePath, stageDir, workerScript };
  const read = runWorkerJob<ReviewsJobResult>(READ_REVIEWS_JOB, input, { script: workerScript, signal }).then((result) => {
    if (result.failure) throw namedError(result.failure.name, result.failure.message);
    // No rule looks a review up: one row for each card they name, the first that names it.
    const visits = (result.links ?? []).map(([value, index]) => [{ [LINK_KEY]: value }, index] as const);
    return { count: result.count ?? 0, visits };
  });
  // Stopped when an earlier document fails: nobody waits for it then.
  read.catch(() => {});
  return { key: REVIEWS.key, read };
}
