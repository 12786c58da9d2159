export { createAppLifecycle } from './lifecycle';
export type {
  AppLifecycle,
  AppLifecycleControl,
  AppLifecycleEvents,
  AppLifecycleHooks,
  AppLifecycleOptions,
  QuitEvent,
  RelaunchOptions,
} from './lifecycle';
export { APP_FOLDER_NAME, DOWNLOADS_ENV, resolveAppPaths, USER_DATA_ENV } from './paths';
export type { AppPathName, AppPaths, ResolvePathsOptions } from './paths';
export { LAUNCHER_RELAUNCH_ENV, LAUNCHER_RELAUNCH_EXIT_CODE, RELAUNCH_WAIT_ENV, spawnRelaunch, waitForRelaunchParent } from './relaunch';
