// The question bank's reads that take a tenth of a second and more on a grown library: the
// related cards' note searches run on a worker's own connection to the live database, off the
// backend's thread; the summary's counts are added up a stretch of the questions at a time on
// the backend's connection (a worker's start cost the page its first figures). A small library
// reads them at once.
import path from 'node:path';
import { getDb, getDbPath, openDatabase } from '@tavro/db/store/connection';
import type { QuestionBankSummary, RelatedCardHit } from '@tavro/db/bridge';
import { runWorkerJob } from '../../worker/host';
import type { WorkerJobs } from '../../worker/protocol';
import { findRelatedCards } from '../related/findRelatedCards';
import { questionBankSummary, questionBankSummaryInTurns } from '../store/summary';

export const QUESTION_READ_JOB = 'questions:read';
// From this many rows in the table a read walks, it goes to the worker.
export const OFF_THREAD_MIN_ROWS = 20_000;

type QuestionRead = { op: 'related'; userId: string; questionId: string; limit: number };

interface QuestionReadInput {
  dbPath: string;
  read: QuestionRead;
}

let script: string | null = null;
let minRows = OFF_THREAD_MIN_ROWS;

/** The worker script for the related cards' search; null reads it on the backend's connection. */
export function configureQuestionReadWorker(next: string | null, rows = OFF_THREAD_MIN_ROWS): void {
  script = next;
  minRows = rows;
}

const rowsAtLeast = (table: 'question_attempts' | 'notes'): boolean =>
  ((getDb().prepare(`SELECT MAX(rowid) FROM ${table}`).pluck().get() as number | null) ?? 0) >= minRows;

function onWorker<T>(read: QuestionRead): Promise<T> {
  return runWorkerJob<T>(QUESTION_READ_JOB, { dbPath: getDbPath(), read } satisfies QuestionReadInput, { script: script! });
}

/** The bank's counts, in turns once the attempts are many. */
export function readQuestionBankSummary(userId: string): QuestionBankSummary | Promise<QuestionBankSummary> {
  if (!rowsAtLeast('question_attempts')) return questionBankSummary(userId);
  return questionBankSummaryInTurns(userId);
}

/** A question's related cards, on the worker once the notes searched are many. */
export function readRelatedCards(userId: string, questionId: string, limit: number): RelatedCardHit[] | Promise<RelatedCardHit[]> {
  if (script === null || !rowsAtLeast('notes')) return findRelatedCards(userId, questionId, limit);
  return onWorker({ op: 'related', userId, questionId, limit });
}

export const QUESTION_READ_JOBS = {
  [QUESTION_READ_JOB]: ({ dbPath, read }: QuestionReadInput) => {
    // The worker's own store, on the same file: the read functions find it as the backend's find theirs.
    const db = openDatabase(path.dirname(dbPath));
    try {
      db.pragma('query_only = ON');
      return findRelatedCards(read.userId, read.questionId, read.limit);
    } finally {
      // Closed as it is: the worker ends with the job, and the backend's connection keeps the file in order.
      db.close();
    }
  },
} satisfies WorkerJobs;
