// The workload simulation as a job for its worker: its name and what it is given.
export const WORKLOAD_JOB = 'analytics:workload';

/** What the worker simulates: the checked options and the targets no kept result answers. */
export interface WorkloadJobInput {
  dbPath: string;
  userId: string;
  retentions: number[];
  newPerDay: number;
  days: number;
  w: number[] | null;
  now: string;
}
