// The backend entry: the desktop runtime, the application menu and the start-up sequence.
// `--headless` (or TAVRO_HEADLESS=1) runs the window without a display; outside release
// builds `--browser-arg=<flag>` passes a flag to the browser (the language, in tests).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_SETTINGS, startBackend } from '@tavro/app/main/startup';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { browserArgsFromArgv, createDesktopRuntime } from '@tavro/app/platform/runtime';
import { version } from '../package.json';
import { createMenu, isMac } from './menu';

const HEADLESS_FLAG = '--headless';
/** Set by the packaged app's launcher script to its own path. */
const LAUNCHER_ENV = 'TAVRO_LAUNCHER';

const mainDir = dirname(fileURLToPath(import.meta.url));
const registry = createIpcRegistry();
const runtime = createDesktopRuntime({
  version,
  bridgeScriptPath: join(mainDir, '..', 'bridge', 'index.js'),
  registry,
  isPackaged: BUILD_SETTINGS.packaged,
  headless: process.argv.includes(HEADLESS_FLAG) ? true : undefined,
  extraBrowserArgs: browserArgsFromArgv(process.argv, BUILD_SETTINGS.packaged),
});

// A desktop session ending (or Ctrl+C in a terminal) quits through the held quit sequence.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => runtime.app.quit());

await startBackend({
  runtime,
  registry,
  mainDir,
  appExecutable: process.env[LAUNCHER_ENV],
  createMenu: () =>
    createMenu(runtime.menu, {
      appName: runtime.app.name,
      isMac,
      isPackaged: runtime.app.isPackaged,
      // The store loads while the browser starts (see startBackend), not before it.
      createBackup: () => import('@tavro/db/store/backup').then(({ createBackup }) => createBackup('manual')),
      getFocusedWindow: () => runtime.windows.getFocusedWindow(),
      openExternal: (url) => runtime.shell.openExternal(url),
    }),
});
