export {
  CRASH_LOG_NAME,
  getCrashLogPath,
  getLogDir,
  HOME_CRASH_LOG_NAME,
  LOG_FILE_NAME,
  setUserDataDirResolver,
  tryGetUserDataDir,
} from './logDir';
export { getMainRingBuffer, initMainLogger, MAIN_LOGGER_MODULE, mainLogger, setupBackendLogging } from './mainLogger';
export type { BackendLoggingOptions, MainLogging } from './mainLogger';
