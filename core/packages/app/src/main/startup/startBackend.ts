// The backend process's start-up, in its fixed order. Everything up to the runtime being
// ready runs at once; the one wait is for the browser; the main window is created only
// after every channel is registered, so the page can never call a channel that is missing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { errorText, getSnapshot, mainLogger, setupBackendLogging, setUserDataDirResolver } from '@tavro/observability';
import { fetchMediaByFilename, getDb } from '@tavro/db/store';
import { getMediaDir } from '@tavro/db/store/handlers';
import { findMediaByOtherName } from '../sync/payload';
import { fetchMissingMedia } from '../sync/service';
import { createEngine, handlerGroups, ROW_SYNC, type SyncServices } from '../../engine';
import { configureCloudBackup, configureTriggers } from '../cloudBackup';
import type { IpcRegistry } from '../../platform/ipc';
import { LAUNCHER_RELAUNCH_ENV, LAUNCHER_RELAUNCH_EXIT_CODE, onlyOnWindows, parseInstallerEvent, type DesktopRuntime } from '../../platform/runtime';
import { DEEP_LINK_PROTOCOL, extractDeepLink } from '../../lib/deepLink';
import { handlerCommand, registerTpkgFileAssociation, unregisterTpkgFileAssociation } from '../fileAssociations';
import { configureWorkloadWorker, resolveWorkloadWorker } from '../analytics/workload';
import { configureMissedCardsWorker } from '../classify/analytics';
import { configureDeckYieldMixWorker } from '../classify/yield';
import { configureQuestionReadWorker } from '../questions';
import { configureRetentionByMaturityWorker, configureReviewHistoryWorker, configureTrueRetentionWorker, resolveStatisticsWorker } from '../analytics';
import { configureDocumentWorker, resolveDocumentWorkerScript } from '../documents';
import { resolveWorkerScript, setupInterchange } from '../interchange';
import { configureFsrsWorkers, resolveFsrsWorkers } from '../fsrs';
import { createMediaServer, type MissingMediaFetcher } from '../media';
import { configureTrustBoundary, initIpcInstrumentation, instrumentedHandle, isTrustedSender } from '../security';
import { getSessionUserId } from '../session';
import { setupUpdateInstallHandler } from '../update';
import { createWindow, getMainWindow, installPageGuards, installPermissionHandlers, wantsDevTools } from '../window';
import { BUILD_SETTINGS, type BuildSettings } from '../buildSettings';
import { installCrashRecovery } from './crashRecovery';
import { createDeepLinkInbox, DEEP_LINK_INITIAL_CHANNEL } from './deepLinks';
import { errorReportingConfig, errorReportingTransport, flushErrorReports, initErrorReporting, reportCrash } from './errorReporting';
import { installQuitSequence } from './quitSequence';

const METRICS_CHANNEL = 'obs:getMetrics';
const ICON_FILE = 'tavro_logo.png';
const RUNTIME_NAME = 'Chromium';

export interface StartBackendOptions {
  runtime: DesktopRuntime;
  /** The registry the runtime dispatches page calls to. */
  registry: IpcRegistry;
  /** The backend bundle's folder (dist/main). */
  mainDir: string;
  /** Sets the application menu. */
  createMenu: () => void;
  env?: NodeJS.ProcessEnv;
  settings?: BuildSettings;
  sync?: SyncServices;
  /** Downloads a synced media file missing here; the sync engine's by default. */
  fetchMissingMedia?: () => MissingMediaFetcher | null;
  /** The installed app's start program, registered as the desktop's link handler. */
  appExecutable?: string;
}

export type StartBackendOutcome = 'running' | 'second-instance' | 'installer-event' | 'failed';

export async function startBackend(options: StartBackendOptions): Promise<StartBackendOutcome> {
  const { runtime, registry } = options;
  const { app } = runtime;
  const env = options.env ?? process.env;
  const settings = options.settings ?? BUILD_SETTINGS;
  const sync = options.sync ?? ROW_SYNC;
  const programArgs = app.argv.slice(2);

  // 1. Error reporting.
  await initErrorReporting(errorReportingConfig(settings, app.getVersion()));

  // 2-3. Installer events (Windows only): uninstall removes the package association first.
  const installerEvent = onlyOnWindows(app.platform, () => parseInstallerEvent(programArgs)) ?? null;
  if (installerEvent === 'uninstall') {
    try {
      unregisterTpkgFileAssociation();
    } catch {
      // Uninstall goes on whatever the registry says.
    }
  }
  if (installerEvent !== null) {
    app.quit();
    return 'installer-event';
  }

  // 4. One running instance per user-data folder; a later start hands over its arguments.
  if (!(await runtime.requestSingleInstanceLock())) {
    app.exit(0);
    return 'second-instance';
  }

  // 5. Deep links: from the command line (except on macOS) and from later starts.
  const inbox = createDeepLinkInbox(getMainWindow);
  if (app.platform !== 'darwin') inbox.hold(extractDeepLink(programArgs));
  app.on('second-instance', (argv) => {
    const link = extractDeepLink(argv);
    if (link) inbox.deliver(link);
  });

  // 6. The media scheme needs no registration here: the runtime answers it through the handler below.

  // 7. Logging to tavro.log and crash records.
  setUserDataDirResolver(() => app.getPath('userData'));
  setupBackendLogging({
    getVersion: () => (app.isReady() ? app.getVersion() : 'unknown'),
    showErrorDialog: (title, message) => void runtime.dialogs.showErrorBox(title, message),
    getRuntime: () => ({ name: RUNTIME_NAME, version: runtime.browserVersion() }),
    transports: [errorReportingTransport],
    beforeExit: reportCrash,
  });
  mainLogger.info('Tavro starting', {
    version: app.getVersion(),
    platform: app.platform,
    packaged: app.isPackaged,
    userData: app.getPath('userData'),
  });

  // 8. Only the app's own page may call the backend.
  configureTrustBoundary({ mainDir: options.mainDir, isPackaged: app.isPackaged, env });
  initIpcInstrumentation(registry, mainLogger, { validateSender: isTrustedSender });

  // 9. Guards on every page from now on.
  installPageGuards(runtime.windows, { openExternal: runtime.shell.openExternal, logger: mainLogger });

  // 10. The quit sequence.
  const engine = createEngine({
    userDataDir: app.getPath('userData'),
    groups: handlerGroups({
      restart: () => {
        // Under `npm start` the launcher starts the backend again, beside the same local
        // cloud; a copy started from here would find that cloud stopped with this process.
        if (env[LAUNCHER_RELAUNCH_ENV] === '1') {
          app.exit(LAUNCHER_RELAUNCH_EXIT_CODE);
          return;
        }
        app.relaunch();
        app.exit(0);
      },
      windows: runtime.windows,
      notifications: runtime.notifications,
      openSettingsStore: (name) => runtime.settings.open(name),
      platform: app.platform,
    }),
    sync,
    tempDir: app.getPath('temp'),
  });
  // Reports still on their way are sent with the closing work.
  const drain = () => Promise.all([engine.drain(), flushErrorReports()]).then(() => undefined);
  installQuitSequence({ app, drain, stop: engine.stop, platform: app.platform, logger: mainLogger });

  // 11. The one wait: the browser.
  try {
    await runtime.start();
  } catch (failure) {
    mainLogger.fatal('The app window could not be started', { error: errorText(failure) });
    await runtime.dialogs.showErrorBox('Tavro could not start', errorText(failure)).catch(() => undefined);
    app.exit(1);
    return 'failed';
  }
  mainLogger.info('Runtime ready');

  // 11.1-11.2 The desktop's handler of tavro:// links (and, on Linux, of .tpkg files).
  registerLinkHandler(runtime, options);
  try {
    registerTpkgFileAssociation({ execPath: app.getPath('exe'), isPackaged: app.isPackaged, platform: app.platform });
  } catch (failure) {
    mainLogger.warn('Failed to register .tpkg file association', { error: errorText(failure) });
  }

  // 11.3-11.4
  await installPermissionHandlers(runtime.windows);
  instrumentedHandle(DEEP_LINK_INITIAL_CHANNEL, () => inbox.takePending());

  // 11.5 The engine: database, handler groups, sync, sweeps; the package operations behind the db channels.
  setupInterchange({
    dialogs: runtime.dialogs,
    appVersion: app.getVersion(),
    workerScript: resolveWorkerScript(options.mainDir),
  });
  configureDocumentWorker({ script: resolveDocumentWorkerScript(options.mainDir) });
  configureCloudBackup({ appVersion: app.getVersion(), platform: app.platform, workerScript: resolveWorkerScript(options.mainDir) });
  configureTriggers({ idleSeconds: runtime.getSystemIdleTime });
  // All-time statistics read on the worker's own connection, off the backend's thread.
  configureMissedCardsWorker(resolveWorkerScript(options.mainDir));
  configureRetentionByMaturityWorker(resolveStatisticsWorker(options.mainDir));
  configureTrueRetentionWorker(resolveStatisticsWorker(options.mainDir));
  configureReviewHistoryWorker(resolveStatisticsWorker(options.mainDir));
  configureDeckYieldMixWorker(resolveWorkerScript(options.mainDir));
  configureQuestionReadWorker(resolveWorkerScript(options.mainDir));
  // So is the memory target's workload preview, in a worker of its own that starts quickly.
  configureWorkloadWorker(resolveWorkloadWorker(options.mainDir));
  configureFsrsWorkers(resolveFsrsWorkers(options.mainDir));
  const summary = engine.start();
  mainLogger.info('Engine started', { ...summary });

  // 11.6 Media.
  const serveMedia = createMediaServer({
    mediaDir: getMediaDir,
    // A name another computer gave a picture stored here under its first name finds that file.
    findMedia: (userId, filename) => fetchMediaByFilename(userId, filename) ?? findMediaByOtherName(getDb(), userId, filename),
    currentUserId: getSessionUserId,
    fetchMissingMedia: options.fetchMissingMedia ?? (() => fetchMissingMedia),
  });
  runtime.windows.setMediaHandler(serveMedia);

  // 11.7-11.8 No updater runs here: every platform gets an install channel that says so.
  setupUpdateInstallHandler(() => null);
  instrumentedHandle(METRICS_CHANNEL, () => getSnapshot());

  // 11.9-11.10 The main window, then recovery of crashed pages.
  const openMainWindow = () =>
    createWindow({
      runtime,
      logger: mainLogger,
      createMenu: options.createMenu,
      startIdleMonitor: sync.startIdleMonitor,
      nudgeSync: sync.nudgeSync,
      devTools: wantsDevTools(env, app.isPackaged),
      dialogs: runtime.dialogs,
    });
  installCrashRecovery({
    windows: runtime.windows,
    showErrorBox: (title, message) => runtime.dialogs.showErrorBox(title, message),
    createWindow: openMainWindow,
    logger: mainLogger,
  });
  try {
    await openMainWindow();
    mainLogger.info('Main window created');
  } catch (failure) {
    mainLogger.fatal('The main window could not be opened', { error: errorText(failure) });
    app.quit();
    return 'failed';
  }
  return 'running';
}

function registerLinkHandler(runtime: DesktopRuntime, options: StartBackendOptions): void {
  const { app } = runtime;
  if (app.platform !== 'linux') return;
  const command = handlerCommand({
    isPackaged: app.isPackaged,
    argv: app.argv,
    execPath: app.getPath('exe'),
    appExecutable: options.appExecutable,
  });
  if (!command) return;
  const icon = join(options.mainDir, '..', '..', 'assets', ICON_FILE);
  runtime.protocol
    .register({ command, schemes: [DEEP_LINK_PROTOCOL], iconPath: existsSync(icon) ? icon : undefined })
    .then((outcome) => {
      if (!outcome.ok) mainLogger.warn('Registering as the handler of tavro links was incomplete', { problems: outcome.problems });
    })
    .catch((failure) => mainLogger.warn('Registering as the handler of tavro links failed', { error: errorText(failure) }));
}
