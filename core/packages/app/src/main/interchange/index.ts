// Deck interchange in the backend: the .tpkg package and the safety layer shared with the
// Anki importer. Reading, checking, staging and writing run in the interchange worker, one
// job per thread: a job is a function in `worker/jobs.ts` that takes plain input and a
// `JobContext` (progress reports, and host calls for work only the backend's thread can do,
// such as the backup on the live connection); the backend runs it with `runWorkerJob`.
import { provideBackendOperations } from '@tavro/db/store/handlers';
import { createApkgExportOperations } from './apkg/export/operations';
import { provideApkgServices } from './apkg/services';
import { createTpkgOperations, type TpkgServices } from './tpkg/operations';

export { createTpkgOperations, EXPORT_DIALOG_TITLE, IMPORT_DIALOG_TITLE } from './tpkg/operations';
export type { TpkgOperations, TpkgServices } from './tpkg/operations';
export { resolveWorkerScript, runWorkerJob, WORKER_BUNDLE } from './worker';
export type { HostCalls, JobContext, JobRunOptions } from './worker';

export { apkgChannelAnswers } from './apkg/services';

/** Puts the package operations behind the db channels and the Anki import behind its own. */
export function setupInterchange(services: TpkgServices): void {
  provideBackendOperations({ ...createTpkgOperations(services), ...createApkgExportOperations(services) });
  provideApkgServices({ dialogs: services.dialogs, workerScript: services.workerScript });
}
