import { describeError, errorText, type ErrorDescription } from '../logger/describeError';
import type { LogEntry } from '../logger/levels';
import { scrubText } from '../logger/redact';
import type { RingBuffer } from '../logger/ringBuffer';
import { nodeFileOps, rotateIfLarger, type FileOps } from '../files/fileOps';
import { getSnapshot, type MetricsSnapshot } from '../metrics/registry';
import { guardConsoleStreams } from './consoleStreams';

export const MAX_LOG_SIZE = 1_048_576;
export const CRASH_DIALOG_TITLE = 'Tavro - Unexpected Error';
export const CRASH_RECORD_SEPARATOR = '\n---\n';

export type CrashSource = 'uncaughtException' | 'unhandledRejection';

export interface RuntimeInfo {
  /** The desktop runtime's own name; its lower-case form keys the version in the record. */
  name: string;
  version?: string | null;
}

export interface CrashReporterOptions {
  getLogPath: () => string;
  ringBuffer: RingBuffer;
  /** The application version, or "unknown" while the runtime is not ready. */
  getVersion: () => string;
  showErrorDialog: (title: string, message: string) => void;
  fileOps?: FileOps;
  getRuntime?: () => RuntimeInfo;
  /** Operating system and processor architecture, joined by one blank. */
  getPlatform?: () => string;
  /** Ends the process; replaceable so the writer can be exercised in-process. */
  exit?: (code: number) => never;
  /** Hands the failure on (error reporting) before the exit, which waits for it at most REPORT_WAIT_MS. */
  beforeExit?: (source: string, failure: unknown) => Promise<void> | void;
}

/** The longest a crash waits for its report to leave before the process ends. */
export const REPORT_WAIT_MS = 3000;

export interface CrashRecord {
  timestamp: string;
  source: string;
  version: string;
  [runtimeName: string]: unknown;
  platform: string;
  error: ErrorDescription;
  recentLogs: LogEntry[];
  metricsSnapshot: MetricsSnapshot;
}

const DEFAULT_RUNTIME: RuntimeInfo = { name: 'chromium', version: null };

let reporter: CrashReporterOptions | null = null;
let installed = false;

const onUncaught = (failure: unknown): void => writeCrashAndExit('uncaughtException', failure);
const onUnhandled = (reason: unknown): void => writeCrashAndExit('unhandledRejection', reason);

function processExit(code: number): never {
  process.exit(code);
}

function writeStderr(text: string): void {
  try {
    process.stderr.write(text);
  } catch {
    // Nothing left to report to.
  }
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** Keeps the options and installs the two triggers for failures nothing handled. */
export function initCrashReporter(options: CrashReporterOptions): void {
  reporter = options;
  // A console nobody reads any more is no crash.
  guardConsoleStreams();
  if (installed) return;
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);
  installed = true;
}

/** Removes the triggers and forgets the options. */
export function disposeCrashReporter(): void {
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUnhandled);
  installed = false;
  reporter = null;
}

export function rotateCrashLogIfNeeded(crashLogPath: string, fileOps: FileOps = nodeFileOps): void {
  rotateIfLarger(crashLogPath, MAX_LOG_SIZE, fileOps);
}

export function buildCrashRecord(source: string, failure: unknown, options: CrashReporterOptions): CrashRecord {
  const runtime = safely(options.getRuntime ?? (() => DEFAULT_RUNTIME), DEFAULT_RUNTIME);
  const described = describeError(failure);
  const error: ErrorDescription = { message: scrubText(described.message) };
  if (described.stack !== undefined) error.stack = scrubText(described.stack);
  return {
    timestamp: new Date().toISOString(),
    source,
    version: safely(options.getVersion, 'unknown'),
    [runtime.name.toLowerCase()]: runtime.version || 'N/A',
    platform: safely(options.getPlatform ?? (() => `${process.platform} ${process.arch}`), 'unknown'),
    error,
    recentLogs: safely(() => options.ringBuffer.getAll(), []),
    metricsSnapshot: safely(getSnapshot, { counters: {}, gauges: {}, timers: {} }),
  };
}

export function crashDialogMessage(failure: unknown, crashLogPath: string): string {
  return [
    'Tavro encountered a fatal error and needs to close.',
    '',
    scrubText(errorText(failure)),
    '',
    'A crash log has been saved to:',
    crashLogPath,
  ].join('\n');
}

/** Ends with exit code 1 once the report is handed on, or after REPORT_WAIT_MS at the latest. */
function exitAfterReport(options: CrashReporterOptions, source: string, failure: unknown, exit: (code: number) => never): void {
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    exit(1);
  };
  setTimeout(end, REPORT_WAIT_MS);
  Promise.resolve()
    .then(() => options.beforeExit?.(source, failure))
    .catch(() => undefined)
    .then(end);
}

/** Records the failure, tells the user, and ends the process with exit code 1. */
export function writeCrashAndExit(source: string, failure: unknown): void {
  const options = reporter;
  if (!options) {
    writeStderr(`[CRASH] ${source}: ${scrubText(errorText(failure))}\n`);
    processExit(1);
  }
  const exit = options.exit ?? processExit;
  const fileOps = options.fileOps ?? nodeFileOps;
  const record = buildCrashRecord(source, failure, options);
  const text = `${safely(() => JSON.stringify(record, null, 2), JSON.stringify({ source, error: record.error }))}${CRASH_RECORD_SEPARATOR}`;
  writeStderr(text);
  const crashLogPath = safely(options.getLogPath, '');
  if (crashLogPath) {
    rotateCrashLogIfNeeded(crashLogPath, fileOps);
    try {
      fileOps.append(crashLogPath, text);
    } catch {
      // Standard error already holds the record.
    }
  }
  try {
    options.showErrorDialog(CRASH_DIALOG_TITLE, crashDialogMessage(failure, crashLogPath));
  } catch {
    // The dialog is a courtesy; the exit must still happen.
  }
  if (options.beforeExit) return exitAfterReport(options, source, failure, exit);
  exit(1);
}
