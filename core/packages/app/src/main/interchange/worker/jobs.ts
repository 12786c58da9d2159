// The jobs the backend's worker runs; each importer adds its own here, and the analyses
// too long for the backend's thread theirs (the statistics page's reads have a worker of their own).
import { writePackage } from '../tpkg/export';
import {
  getTavroImportSummary,
  importPackage,
  READ_DOCUMENT_JOB,
  READ_REVIEWS_JOB,
  READ_REVIEWS_TAIL_JOB,
  readDocumentJob,
  readReviewsJob,
  readReviewsTailJob,
  STAGE_MEDIA_JOB,
  stageMediaJob,
} from '../tpkg/import';
import { APKG_JOBS } from '../apkg/jobs';
import { ANALYTICS_JOBS } from '../../classify/analytics/workerJobs';
import { YIELD_JOBS } from '../../classify/yield/mixWorker';
import { QUESTION_READ_JOBS } from '../../questions/offThread';
import { copyScopedSnapshot } from '../../cloudBackup/copy';
import { RESTORE_CHECK_JOBS } from '../../cloudBackup/restoreCheck';
import type { WorkerJobs } from '../../worker/protocol';

export const INTERCHANGE_JOBS = {
  'tpkg:export': writePackage,
  'tpkg:summary': (input: { filePath: string }) => getTavroImportSummary(input.filePath),
  'tpkg:import': importPackage,
  // The media files of an import, on a thread of their own beside the reading of its rows.
  [STAGE_MEDIA_JOB]: stageMediaJob,
  // Its notes and its cards, each on a thread of its own beside the reading of its other rows.
  [READ_DOCUMENT_JOB]: readDocumentJob,
  // Its reviews, on another thread beside the reading of its other rows.
  [READ_REVIEWS_JOB]: readReviewsJob,
  // The back part of a long reviews document, on one more thread beside the reviews'.
  [READ_REVIEWS_TAIL_JOB]: readReviewsTailJob,
  ...APKG_JOBS,
  ...ANALYTICS_JOBS,
  ...YIELD_JOBS,
  // The question bank's summary and related cards on a grown library.
  ...QUESTION_READ_JOBS,
  // Copying, scoping and vacuuming a snapshot take seconds on a large library.
  'cloudBackup:snapshotCopy': copyScopedSnapshot,
  // The check of a file to restore reads all of it.
  ...RESTORE_CHECK_JOBS,
} satisfies WorkerJobs;

export type InterchangeJob = keyof typeof INTERCHANGE_JOBS;
