import { homedir } from 'node:os';
import { join } from 'node:path';

export const LOG_FILE_NAME = 'tavro.log';
export const CRASH_LOG_NAME = 'crash.log';
export const HOME_CRASH_LOG_NAME = '.tavro-crash.log';

let resolveUserDataDir: (() => string) | null = null;

/** The desktop runtime tells observability where its user-data folder is (null forgets it). */
export function setUserDataDirResolver(resolver: (() => string) | null): void {
  resolveUserDataDir = resolver;
}

/** The user-data folder, or null when the runtime cannot resolve it. */
export function tryGetUserDataDir(): string | null {
  if (!resolveUserDataDir) return null;
  try {
    const dir = resolveUserDataDir();
    return typeof dir === 'string' && dir.length > 0 ? dir : null;
  } catch {
    return null;
  }
}

export function getLogDir(): string {
  return tryGetUserDataDir() ?? homedir();
}

export function getCrashLogPath(): string {
  const userData = tryGetUserDataDir();
  return userData ? join(userData, CRASH_LOG_NAME) : join(homedir(), HOME_CRASH_LOG_NAME);
}
