/*
 * Gives snapshots, restores and alerts separate loggers, told apart by module name.
 */
import { createLogger } from '@tavro/observability';

export const backupLog = createLogger({ module: 'cloud-backup' });
export const restoreLog = createLogger({ module: 'cloud-restore' });
export const alertLog = createLogger({ module: 'cloud-backup-alert' });
