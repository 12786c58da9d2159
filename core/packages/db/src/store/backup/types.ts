export type BackupKind = 'manual' | 'auto';

export interface BackupInfo {
  filename: string;
  filePath: string;
  /** ISO instant: when it was written, or the file's modification time when listed. */
  timestamp: string;
  sizeBytes: number;
  kind: BackupKind;
}

export interface RestoreResult {
  success: boolean;
  /** English message shown to the user when the restore did not happen. */
  error?: string;
  /** Present from the moment a safety backup was written. */
  safetyBackup?: BackupInfo;
  /** Present only when a rollback was attempted. */
  rolledBack?: boolean;
}
