// Portable part of observability: safe to load in the page as well as the backend.
export { LEVEL_COLORS, LEVEL_ORDER, LOG_LEVELS, RESET } from './levels';
export type { LogEntry, LogFields, LogLevel, Transport } from './levels';
export { createLogger } from './createLogger';
export type { LogMethod, Logger, LoggerOptions } from './createLogger';
export { consoleTransport, formatConsoleLine } from './consoleTransport';
export { createRingBuffer, createRingBufferTransport, DEFAULT_RING_CAPACITY } from './ringBuffer';
export type { RingBuffer } from './ringBuffer';
export { describeError, errorText } from './describeError';
export type { ErrorDescription } from './describeError';
export { isSecretFieldName, isSecretUrlParam, redactFields, redactValue, REDACTED, scrubText } from './redact';
