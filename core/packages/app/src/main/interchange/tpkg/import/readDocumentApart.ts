// A row document read and checked on a thread of the worker's own script while this one
// loads what the inserts need: its valid rows are staged in the import's folder, and only
// the values the reference rules read come back, row by row, to be offered here in their
// place. Its failure is told when the reading here reaches the document.
import { assertArrayLength, referenceKeysOf, ROW_CAPS, ROW_DOCUMENTS, type RowDocumentKey } from '../format';
import { namedError, runWorkerJob } from '../../../worker';
import { openPackage, readDocumentRows, stageFileOf, type DocumentReadApart } from './readPackage';
import { readReviewsApart } from './readApart';

/** The job that reads one row document of a package into the import's folder, beside the reading of the rest. */
export const READ_DOCUMENT_JOB = 'tpkg:readDocument';

export interface DocumentJobInput {
  filePath: string;
  stageDir: string;
  key: RowDocumentKey;
}

export interface DocumentJobResult {
  count?: number;
  /** Each valid row's place, in row order. */
  places?: number[];
  /** For each key `referenceKeysOf` names, its value in each of those rows (flat lists move between threads fast). */
  values?: unknown[][];
  failure?: { name: string; message: string };
}

export async function readDocumentJob(input: DocumentJobInput): Promise<DocumentJobResult> {
  try {
    const doc = ROW_DOCUMENTS.find((candidate) => candidate.key === input.key);
    if (!doc) throw new Error(`Not a row document: ${String(input.key)}`);
    const keys = referenceKeysOf(doc.key);
    const opened = await openPackage(input.filePath);
    try {
      const places: number[] = [];
      const values = keys.map((): unknown[] => []);
      const { count, rowFailure } = await readDocumentRows(opened.zip, opened.documents, doc, stageFileOf(input.stageDir, doc.key), (row, index) => {
        places.push(index);
        keys.forEach((key, at) => values[at].push(row[key]));
      });
      assertArrayLength(count, doc.entry, ROW_CAPS[doc.key]);
      if (rowFailure !== undefined) throw rowFailure;
      return { count, places, values };
    } finally {
      opened.zip.close();
    }
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { failure: { name: error.name, message: error.message } };
  }
}

/** Starts reading the package's document `key` on a thread of `workerScript`; `signal` stops it. */
export function readDocumentApart(workerScript: string, filePath: string, stageDir: string, key: RowDocumentKey, signal: AbortSignal): DocumentReadApart {
  const input: DocumentJobInput = { filePath, stageDir, key };
  const keys = referenceKeysOf(key);
  const read = runWorkerJob<DocumentJobResult>(READ_DOCUMENT_JOB, input, { script: workerScript, signal }).then((result) => {
    if (result.failure) throw namedError(result.failure.name, result.failure.message);
    const places = result.places ?? [];
    const values = result.values ?? [];
    const visits = places.map((index, row) => [Object.fromEntries(keys.map((name, at) => [name, values[at][row]])), index] as const);
    return { count: result.count ?? 0, visits };
  });
  // Stopped when an earlier document fails: nobody waits for it then.
  read.catch(() => {});
  return { key, read };
}

/** The notes, the cards and the reviews of a package, each started on a thread of `workerScript`; `signal` stops them. */
export function readRowsApart(workerScript: string, filePath: string, stageDir: string, signal: AbortSignal): DocumentReadApart[] {
  return [
    readReviewsApart(workerScript, filePath, stageDir, signal),
    readDocumentApart(workerScript, filePath, stageDir, 'notes', signal),
    readDocumentApart(workerScript, filePath, stageDir, 'cards', signal),
  ];
}
