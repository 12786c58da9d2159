export { createLogger } from './createLogger';
export { consoleTransport, formatConsoleLine } from './consoleTransport';
export { LEVEL_COLORS, LEVEL_ORDER, RESET, type LogLevel } from './levels';
export type { LogEntry, LogFields, Logger, LoggerOptions, Transport } from './types';
