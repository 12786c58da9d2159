// The backend's way to the AI: the proxy client every AI module uses, and the card
// generator's limiter.
export * from './proxy';
export { CANCELLED_MESSAGE, CancelledError, DEFAULT_OPENAI_CONCURRENCY, limit, OPENAI_CONCURRENCY, pLimit, readConcurrency } from './limiter';
export type { Limit, LimitOptions } from './limiter';
export { aiLogger, CHUNK_MODEL, CHUNKER_PROMPT, chunkDocument, GENERATOR_MAX_RETRIES, GENERATOR_TIMEOUT_MS, getOpenAI, readChunkerReply } from './generator';
export type { AiChunk } from './generator';
