// Checking a file before it is restored reads all of it: a 1.5 GB file takes seconds. The
// backend hands the check to a thread of its own; it runs here only where none was handed
// over (tests, tools).
import { errorText } from '@tavro/observability';
import { validateBackupFile } from './validateFile';

/** Answers as `validateBackupFile` does: null when the file may be restored, else why not. */
export type BackupFileCheck = (file: string) => Promise<string | null>;

let offThread: BackupFileCheck | null = null;

export function configureBackupFileCheck(check: BackupFileCheck | null): void {
  offThread = check;
}

/** null when the file may be restored, otherwise why not; never throws. */
export async function checkBackupFile(file: string): Promise<string | null> {
  if (offThread === null) return validateBackupFile(file);
  try {
    return await offThread(file);
  } catch (err) {
    return `Backup file could not be checked: ${errorText(err)}`;
  }
}
