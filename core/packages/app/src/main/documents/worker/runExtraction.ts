// In the backend: each local extraction runs in a fresh worker thread with a heap limit
// and a deadline; the backend's thread only waits.
import { fileURLToPath } from 'node:url';
import { builtOr, MEMORY_LIMIT_CODE, namedError, runWorkerJob } from '../../worker';
import { PdfPageLimitError } from '../errors';
import { DOCUMENT_LIMITS, DocumentLimitError } from '../limits';
import type { ExtractInput, ExtractOutcome } from '../extract';

export const DOCUMENT_WORKER_BUNDLE = 'documentWorker.js';
const WORKER_SOURCE = fileURLToPath(new URL('./documentWorker.ts', import.meta.url));
export const EXTRACTION_TIMEOUT_MS = 120_000;

let workerScript = WORKER_SOURCE;

/** The built worker beside the backend bundle when there is one, else the source. */
export function resolveDocumentWorkerScript(mainDir?: string): string {
  return builtOr(mainDir, DOCUMENT_WORKER_BUNDLE, WORKER_SOURCE);
}

export function configureDocumentWorker(options: { script: string }): void {
  workerScript = options.script;
}

/** A worker that ran out of its heap or its time becomes a refusal of the document. */
function workerFailure(failure: unknown, timeoutMs: number): unknown {
  const error = failure as { code?: unknown; message?: unknown } | null;
  if (error?.code === 'ERR_WORKER_OUT_OF_MEMORY' || error?.code === MEMORY_LIMIT_CODE) return new DocumentLimitError('Reading the document needs more memory than allowed.');
  if (typeof error?.message === 'string' && error.message.startsWith('Worker timed out')) {
    return new DocumentLimitError(`Reading the document took longer than ${Math.round(timeoutMs / 1000)} s.`);
  }
  return failure;
}

export async function runExtraction(input: ExtractInput, timeoutMs = EXTRACTION_TIMEOUT_MS, signal?: AbortSignal): Promise<string> {
  let outcome: ExtractOutcome;
  try {
    outcome = await runWorkerJob<ExtractOutcome>('extract', input, {
      script: workerScript,
      timeoutMs,
      memoryLimitBytes: DOCUMENT_LIMITS.readerMemoryBytes,
      signal,
    });
  } catch (failure) {
    throw workerFailure(failure, timeoutMs);
  }
  if (outcome.ok) return outcome.text;
  const { error } = outcome;
  if (error.name === 'PdfPageLimitError' && typeof error.pages === 'number' && typeof error.max === 'number') {
    throw new PdfPageLimitError(error.pages, error.max);
  }
  throw namedError(error.name, error.message);
}
