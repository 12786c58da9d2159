// Deck interchange in the backend: the .tpkg package and the safety layer shared with the
// Anki importer, run in the interchange worker.
import { provideDeferredOperations } from '@tavro/db/store/handlers';
import { createTpkgOperations, type TpkgServices } from './tpkg/operations';

export { createTpkgOperations, EXPORT_DIALOG_TITLE, IMPORT_DIALOG_TITLE } from './tpkg/operations';
export type { TpkgOperations, TpkgServices } from './tpkg/operations';
export { resolveWorkerScript, runWorkerJob, WORKER_BUNDLE } from './worker';

/** Puts the package operations behind the db channels. */
export function setupInterchange(services: TpkgServices): void {
  provideDeferredOperations(createTpkgOperations(services));
}
