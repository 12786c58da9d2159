export {
  buildCrashRecord,
  CRASH_DIALOG_TITLE,
  CRASH_RECORD_SEPARATOR,
  crashDialogMessage,
  disposeCrashReporter,
  initCrashReporter,
  MAX_LOG_SIZE,
  rotateCrashLogIfNeeded,
  writeCrashAndExit,
} from './crashReporter';
export type { CrashRecord, CrashReporterOptions, CrashSource, RuntimeInfo } from './crashReporter';
export { guardConsoleStreams } from './consoleStreams';
