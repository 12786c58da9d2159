import { createLogger } from '@tavro/observability';

/** Engine start, closing work and database close: console only. */
export const engineLog = createLogger({ module: 'engine' });
