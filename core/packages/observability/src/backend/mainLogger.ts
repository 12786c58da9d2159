import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { consoleTransport } from '../logger/consoleTransport';
import { createLogger, type Logger } from '../logger/createLogger';
import type { Transport } from '../logger/levels';
import { createRingBuffer, createRingBufferTransport, DEFAULT_RING_CAPACITY, type RingBuffer } from '../logger/ringBuffer';
import { createFileTransport } from '../files/fileTransport';
import { nodeFileOps, type FileOps } from '../files/fileOps';
import { initCrashReporter, type CrashReporterOptions } from '../crash/crashReporter';
import { guardConsoleStreams } from '../crash/consoleStreams';
import { getCrashLogPath, getLogDir, LOG_FILE_NAME } from './logDir';

export const MAIN_LOGGER_MODULE = 'main';

export interface MainLogging {
  logger: Logger;
  ringBuffer: RingBuffer;
  logDir: string;
  logFile: string;
}

let current: MainLogging | null = null;
let fallback: Logger | null = null;

function activeLogger(): Logger {
  if (current) return current.logger;
  fallback ??= createLogger({ module: MAIN_LOGGER_MODULE });
  return fallback;
}

/**
 * The "main" logger. Before initMainLogger runs it writes to the console only;
 * afterwards to the console, the ring buffer and the log file.
 */
export const mainLogger: Logger = {
  module: MAIN_LOGGER_MODULE,
  debug: (message, fields) => activeLogger().debug(message, fields),
  info: (message, fields) => activeLogger().info(message, fields),
  warn: (message, fields) => activeLogger().warn(message, fields),
  error: (message, fields) => activeLogger().error(message, fields),
  fatal: (message, fields) => activeLogger().fatal(message, fields),
  child: (context) => activeLogger().child(context),
};

/** Builds the "main" logger: console, a 500-entry ring buffer, "tavro.log" in logDir, and any extra transports. */
export function initMainLogger(logDir: string = getLogDir(), fileOps: FileOps = nodeFileOps, extra: readonly Transport[] = []): MainLogging {
  try {
    mkdirSync(logDir, { recursive: true });
  } catch {
    // The file transport ignores write errors; the console and ring buffer still work.
  }
  guardConsoleStreams();
  const ringBuffer = createRingBuffer(DEFAULT_RING_CAPACITY);
  const logFile = join(logDir, LOG_FILE_NAME);
  const logger = createLogger({
    module: MAIN_LOGGER_MODULE,
    transports: [consoleTransport, createRingBufferTransport(ringBuffer), createFileTransport({ filePath: logFile, fileOps }), ...extra],
  });
  current = { logger, ringBuffer, logDir, logFile };
  return current;
}

/** The ring buffer of the "main" logger, or null before initMainLogger. */
export function getMainRingBuffer(): RingBuffer | null {
  return current?.ringBuffer ?? null;
}

export type BackendLoggingOptions = Omit<CrashReporterOptions, 'ringBuffer' | 'getLogPath'> & {
  /** Defaults to getLogDir(), resolved once. */
  logDir?: string;
  /** Defaults to crash.log in the user-data folder, asked at crash time. */
  getLogPath?: () => string;
  /** Where else the "main" logger writes (the error-reporting client). */
  transports?: readonly Transport[];
};

/** The backend's logging set-up at start-up: the "main" logger, then the crash reporter. */
export function setupBackendLogging(options: BackendLoggingOptions): MainLogging {
  const { logDir, getLogPath, transports, ...crashOptions } = options;
  const logging = initMainLogger(logDir ?? getLogDir(), crashOptions.fileOps ?? nodeFileOps, transports);
  initCrashReporter({
    ...crashOptions,
    getLogPath: getLogPath ?? getCrashLogPath,
    ringBuffer: logging.ringBuffer,
  });
  return logging;
}
