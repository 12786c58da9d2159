/**
 * Defines the vocabulary the loggers and transports share: the levels with their rank and terminal
 * colour, and the shape of an entry.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'fatal';

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'fatal'];

/**
 * Ranks are compared as numbers, so a more severe level needs a higher one.
 */
export const LEVEL_ORDER: Readonly<Record<LogLevel, number>> = {
  debug: 0,
  info: 1,
  warn: 2,
  error: 3,
  fatal: 4,
};

const ESC = '\u001b';

export const LEVEL_COLORS: Readonly<Record<LogLevel, string>> = {
  debug: `${ESC}[90m`,
  info: `${ESC}[36m`,
  warn: `${ESC}[33m`,
  error: `${ESC}[31m`,
  fatal: `${ESC}[35m`,
};

export const RESET = `${ESC}[0m`;

export type LogFields = Record<string, unknown>;

/** One log record; the caller's extra fields follow the four standard ones. */
export interface LogEntry {
  timestamp: string;
  level: LogLevel;
  module: string;
  message: string;
  [field: string]: unknown;
}

export type Transport = (entry: LogEntry) => void;

/**
 * Must match the named fields of LogEntry; the console line prints everything else as extra JSON.
 */
export const STANDARD_FIELDS: ReadonlySet<string> = new Set(['timestamp', 'level', 'module', 'message']);
