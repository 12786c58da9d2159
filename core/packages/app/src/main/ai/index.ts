// The backend's way to the AI: the proxy client every AI module uses, and the card
// generator's limiter.
export * from './proxy';
export { CANCELLED_MESSAGE, CancelledError, DEFAULT_OPENAI_CONCURRENCY, limit, OPENAI_CONCURRENCY, pLimit, readConcurrency } from './limiter';
export type { Limit, LimitOptions } from './limiter';
