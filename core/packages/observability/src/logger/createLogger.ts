/*
 * Builds loggers that filter by level, scrub the message and extra fields, and pass the resulting
 * entry to each transport in turn. The level methods all go through one inner write function, and
 * child loggers reuse the parent's transports and threshold.
 */
import { consoleTransport } from './consoleTransport';
import { LEVEL_ORDER, type LogEntry, type LogFields, type LogLevel, type Transport } from './levels';
import { redactFields, scrubText } from './redact';

export type LogMethod = (message: string, fields?: LogFields) => void;

export interface Logger {
  readonly module: string;
  debug: LogMethod;
  info: LogMethod;
  warn: LogMethod;
  error: LogMethod;
  fatal: LogMethod;
  child(context?: { module?: string; [field: string]: unknown }): Logger;
}

export interface LoggerOptions {
  module: string;
  transports?: readonly Transport[];
  minLevel?: LogLevel;
}

export function createLogger(options: LoggerOptions): Logger {
  const module = options.module;
  // Copied, so later changes to the caller's array do not affect this logger.
  const transports = [...(options.transports ?? [consoleTransport])];
  const minLevel = options.minLevel ?? 'debug';
  const minOrder = LEVEL_ORDER[minLevel];

  const write = (level: LogLevel, message: string, fields?: LogFields): void => {
    // With minLevel 'warn' (2), 'info' (1) stops here while 'warn' itself passes.
    if (LEVEL_ORDER[level] < minOrder) return;
    let entry: LogEntry;
    try {
      entry = {
        timestamp: new Date().toISOString(),
        level,
        module,
        message: scrubText(String(message)),
        ...(fields ? redactFields(fields) : {}),
      };
    } catch {
      // Building the entry can throw, for instance when a message's own toString fails; the entry
      // is then dropped so that logging never throws into the caller.
      return;
    }
    for (const transport of transports) {
      try {
        transport(entry);
      } catch {
        // A broken transport must never break the caller or the other transports.
      }
    }
  };

  return {
    module,
    debug: (message, fields) => write('debug', message, fields),
    info: (message, fields) => write('info', message, fields),
    warn: (message, fields) => write('warn', message, fields),
    error: (message, fields) => write('error', message, fields),
    fatal: (message, fields) => write('fatal', message, fields),
    // Without a module in the context, the child keeps its parent's name.
    child: (context) => createLogger({ module: context?.module ?? module, transports, minLevel }),
  };
}
