// The reviews of a package, read and checked on a thread of the worker's own script while
// this one reads the documents before them: they are most of a package's text, and no
// rule looks a review up, so only the cards they name come back, each with the first
// review that names it. Their failure is told when the reading here reaches them.
import { REFERENCE_RULES, ROW_DOCUMENTS } from '../format';
import { namedError, runWorkerJob } from '../../../worker';
import { openPackage, readDocument, stageFileOf, type DocumentReadApart } from './readPackage';

/** The job that reads the reviews of a package into the import's folder, beside the reading of the rest. */
export const READ_REVIEWS_JOB = 'tpkg:readReviews';

const REVIEWS = ROW_DOCUMENTS.find((doc) => doc.key === 'reviews')!;
const LINK_KEY = REFERENCE_RULES.reviews![0].key;

export interface ReviewsJobInput {
  filePath: string;
  stageDir: string;
}

export interface ReviewsJobResult {
  count?: number;
  links?: [unknown, number][];
  failure?: { name: string; message: string };
}

export async function readReviewsJob(input: ReviewsJobInput): Promise<ReviewsJobResult> {
  try {
    const opened = await openPackage(input.filePath);
    try {
      const links = new Map<unknown, number>();
      const count = await readDocument(opened.zip, opened.documents, REVIEWS, stageFileOf(input.stageDir, REVIEWS.key), (row, index) => {
        const value = row[LINK_KEY];
        if (!links.has(value)) links.set(value, index);
      });
      return { count, links: [...links] };
    } finally {
      opened.zip.close();
    }
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { failure: { name: error.name, message: error.message } };
  }
}

/** Starts reading the package's reviews on a thread of `workerScript`; `signal` stops it. */
export function readReviewsApart(workerScript: string, filePath: string, stageDir: string, signal: AbortSignal): DocumentReadApart {
  const input: ReviewsJobInput = { filePath, stageDir };
  const read = runWorkerJob<ReviewsJobResult>(READ_REVIEWS_JOB, input, { script: workerScript, signal }).then((result) => {
    if (result.failure) throw namedError(result.failure.name, result.failure.message);
    return { count: result.count ?? 0, links: result.links ?? [] };
  });
  // Stopped when an earlier document fails: nobody waits for it then.
  read.catch(() => {});
  return { key: REVIEWS.key, linkKey: LINK_KEY, read };
}
