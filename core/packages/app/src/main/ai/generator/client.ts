// The card generator's logger and chat-completions client: up to 5 retries, 60 s per request.
import { createLogger } from '@tavro/observability';
import { createClientHolder } from '../proxy';

export const GENERATOR_MAX_RETRIES = 5;
export const GENERATOR_TIMEOUT_MS = 60_000;

export const aiLogger = createLogger({ module: 'ai' });

export const getOpenAI = createClientHolder({ maxRetries: GENERATOR_MAX_RETRIES, timeout: GENERATOR_TIMEOUT_MS });
