/*
 * Gives database code one logger and turns thrown values into text.
 */
import { createLogger } from '@tavro/observability';

export const log = createLogger({ module: 'db' });

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
