// The jobs the interchange worker runs; each importer adds its own here.
import { writePackage } from '../tpkg/export';
import { getTavroImportSummary, importPackage } from '../tpkg/import';
import { APKG_JOBS } from '../apkg/jobs';
import type { WorkerJobs } from '../../worker/protocol';

export const INTERCHANGE_JOBS = {
  'tpkg:export': writePackage,
  'tpkg:summary': (input: { filePath: string }) => getTavroImportSummary(input.filePath),
  'tpkg:import': importPackage,
  ...APKG_JOBS,
} satisfies WorkerJobs;

export type InterchangeJob = keyof typeof INTERCHANGE_JOBS;
