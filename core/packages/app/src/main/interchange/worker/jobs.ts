// The jobs the backend's worker runs; each importer adds its own here, and the analyses
// too long for the backend's thread theirs.
import { writePackage } from '../tpkg/export';
import { getTavroImportSummary, importPackage } from '../tpkg/import';
import { APKG_JOBS } from '../apkg/jobs';
import { ANALYTICS_JOBS } from '../../classify/analytics/workerJobs';
import { scopeSnapshotToUser } from '../../cloudBackup/scope';
import type { WorkerJobs } from '../../worker/protocol';

export const INTERCHANGE_JOBS = {
  'tpkg:export': writePackage,
  'tpkg:summary': (input: { filePath: string }) => getTavroImportSummary(input.filePath),
  'tpkg:import': importPackage,
  ...APKG_JOBS,
  ...ANALYTICS_JOBS,
  // Scoping and vacuuming a snapshot copy take seconds on a large library.
  'cloudBackup:scope': (input: { path: string; userId: string }) => scopeSnapshotToUser(input.path, input.userId),
} satisfies WorkerJobs;

export type InterchangeJob = keyof typeof INTERCHANGE_JOBS;
