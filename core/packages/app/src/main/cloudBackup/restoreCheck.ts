// The check of a file before a restore (a local backup or a downloaded snapshot) reads the
// whole file: refusing a 1.5 GB file held the backend's thread, and every page call, for
// seconds. It runs as a job of the worker, on a thread of its own.
import { configureBackupFileCheck, validateBackupFile } from '@tavro/db/store/backup';
import { runWorkerJob } from '../worker/host';
import type { WorkerJobs } from '../worker/protocol';

export const RESTORE_CHECK_JOB = 'backup:checkFile';

export const RESTORE_CHECK_JOBS = {
  [RESTORE_CHECK_JOB]: (input: { file: string }) => validateBackupFile(input.file),
} satisfies WorkerJobs;

/** The worker script that checks files to restore; null checks them on the backend's thread. */
export function configureRestoreCheckWorker(script: string | null): void {
  configureBackupFileCheck(script === null ? null : (file) => runWorkerJob<string | null>(RESTORE_CHECK_JOB, { file }, { script }));
}
