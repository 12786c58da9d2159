// The document-parsing module's logger and chat-completions client (library defaults).
import { createLogger } from '@tavro/observability';
import { createClientHolder } from '../ai';

export const documentLogger = createLogger({ module: 'document-parsing' });

export const getOpenAI = createClientHolder();
