import { openWorkerConnection } from '../worker/connection';
import { scopeSnapshotToUser } from './scope';

// The whole file in one step: this runs off the backend's thread, on a connection of its own.
const ALL_PAGES = 1_000_000_000;

export interface SnapshotCopyJob {
  /** The live database. */
  dbPath: string;
  /** The snapshot file, already made empty and private. */
  path: string;
  userId: string;
}

/**
 * Copies the live database with the online backup on a connection of its own (a consistent
 * read of the WAL file while the backend goes on writing), then cuts the copy to one account.
 * Run as a worker job, the copy's writes and its final flush never hold the backend's thread.
 */
export async function copyScopedSnapshot(job: SnapshotCopyJob): Promise<Record<string, number>> {
  const live = openWorkerConnection(job.dbPath);
  try {
    await live.backup(job.path, { progress: () => ALL_PAGES });
  } finally {
    live.close();
  }
  return scopeSnapshotToUser(job.path, job.userId);
}
