import { createLogger } from '@tavro/observability';

// Console-only logger shared by the store's connection, migrations and seeding.
export const dbLog = createLogger({ module: 'db' });

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
