import { createLogger } from '@tavro/observability';

export const backupLog = createLogger({ module: 'backup' });
export const restoreLog = createLogger({ module: 'backup-restore' });

/** The error's message, or the value as text. */
export function errMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
