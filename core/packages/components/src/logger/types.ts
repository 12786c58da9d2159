/*
 * Type contract for logging: callers pass a message with optional fields, and a transport receives
 * one flat entry holding both.
 */
import type { LogLevel } from './levels';

export interface LogEntry {
  timestamp: string;
  level: LogLevel;
  module: string;
  message: string;
  /**
   * Extra keys are typed unknown, so a transport must narrow such a value before using it.
   */
  [field: string]: unknown;
}

export type Transport = (entry: LogEntry) => void;

export type LogFields = Record<string, unknown>;

export interface LoggerOptions {
  module: string;
  transports?: Transport[];
  minLevel?: LogLevel;
}

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
  fatal(message: string, fields?: LogFields): void;
  child(context: { module?: string } & LogFields): Logger;
}
