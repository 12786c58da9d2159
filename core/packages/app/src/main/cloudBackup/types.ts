/**
 * Declares the reasons a snapshot can start for and the result a restore resolves to, with the
 * shapes and constants beside them.
 */
export type SnapshotReason = 'review-threshold' | 'idle' | 'app-close' | 'manual';

export interface CloudSnapshotInfo {
  id: string;
  createdAt: string;
  generation: string;
  sizeBytes: number;
  reviewCount: number | null;
  appVersion: string | null;
}

export interface CloudRestoreResult {
  success: boolean;
  error?: string;
  safetyBackup?: string;
}

export const SNAPSHOT_BUCKET = 'tavro-backups';
export const SNAPSHOT_TABLE = 'backup_snapshots';
export const LIST_LIMIT = 50;
