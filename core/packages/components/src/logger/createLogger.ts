import { consoleTransport } from './consoleTransport';
import { LEVEL_ORDER, type LogLevel } from './levels';
import type { LogEntry, LogFields, Logger, LoggerOptions, Transport } from './types';

/**
 * A named module logger of the page. It writes to the developer console only: nothing a page
 * logger records reaches the backend's log file or crash records.
 */
export function createLogger(options: LoggerOptions): Logger {
  const module = options.module;
  const transports: Transport[] = [...(options.transports ?? [consoleTransport])];
  const minLevel: LogLevel = options.minLevel ?? 'debug';
  const minRank = LEVEL_ORDER[minLevel];

  const emit = (level: LogLevel, message: string, fields?: LogFields): void => {
    // The level test comes first so a dropped record costs nothing.
    if (LEVEL_ORDER[level] < minRank) return;
    const entry = { timestamp: new Date().toISOString(), level, module, message, ...fields } as LogEntry;
    for (const transport of transports) {
      try {
        transport(entry);
      } catch {
        // A failing transport must never break the caller or starve the others.
      }
    }
  };

  return {
    debug: (message, fields) => emit('debug', message, fields),
    info: (message, fields) => emit('info', message, fields),
    warn: (message, fields) => emit('warn', message, fields),
    error: (message, fields) => emit('error', message, fields),
    fatal: (message, fields) => emit('fatal', message, fields),
    child: (context) => createLogger({ module: context.module ?? module, transports, minLevel }),
  };
}
