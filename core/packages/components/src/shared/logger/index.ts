// The page's module loggers are the shared portable loggers with their default, console-only
// transport: no ring buffer and no log file exist in the page, so nothing a page logger writes
// reaches the backend's log file or crash records. Lines take the backend's console form.
export {
  consoleTransport,
  createLogger,
  formatConsoleLine,
  LEVEL_COLORS,
  LEVEL_ORDER,
  RESET,
  type LogEntry,
  type LogFields,
  type LogLevel,
  type Logger,
  type LoggerOptions,
  type Transport,
} from '@tavro/observability/logger';
