/*
 * Creates two loggers, so restore steps log under their own module value.
 */
import { createLogger } from '@tavro/observability';

export const backupLog = createLogger({ module: 'backup' });
export const restoreLog = createLogger({ module: 'backup-restore' });
