// The backend process's start-up, in its fixed order. Everything up to the runtime being
// ready runs at once; the one wait is for the browser; the main window is created only
// after every channel is registered, so the page can never call a channel that is missing.
// The code behind the channels (./services) loads during that wait: it is most of the
// backend, and loading it before the browser was asked to start held the window back.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { errorText, getSnapshot, mainLogger, setupBackendLogging, setUserDataDirResolver } from '@tavro/observability';
import type { Engine, SyncServices } from '../../engine';
import type { IpcRegistry } from '../../platform/ipc';
import { LAUNCHER_RELAUNCH_ENV, LAUNCHER_RELAUNCH_EXIT_CODE, onlyOnWindows, parseInstallerEvent, type DesktopRuntime } from '../../platform/runtime';
import { DEEP_LINK_PROTOCOL, extractDeepLink } from '../../lib/deepLink';
import { handlerCommand, registerTpkgFileAssociation, unregisterTpkgFileAssociation } from '../fileAssociations';
import type { MissingMediaFetcher } from '../media';
import { configureTrustBoundary, initIpcInstrumentation, instrumentedHandle, isTrustedSender, setIpcClosing } from '../security';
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

  // 10. The quit sequence. The engine is made once its code has loaded (step 11); a quit
  // before then has no closing work of the engine's and no database to close.
  let engine: Engine | null = null;
  // Reports still on their way are sent with the closing work.
  const drain = () => Promise.all([engine?.drain(), flushErrorReports()]).then(() => undefined);
  const stop = () => {
    setIpcClosing();
    engine?.stop();
  };
  installQuitSequence({ app, drain, stop, platform: app.platform, logger: mainLogger });

  // 11. The one wait: the browser. The channels' code loads meanwhile.
  const loadingServices = import('./services');
  try {
    await runtime.start();
  } catch (failure) {
    // The code loading beside the browser is not needed now; its own failure adds nothing.
    loadingServices.catch(() => undefined);
    mainLogger.fatal('The app window could not be started', { error: errorText(failure) });
    await runtime.dialogs.showErrorBox('Tavro could not start', errorText(failure)).catch(() => undefined);
    app.exit(1);
    return 'failed';
  }
  // Missing code is as fatal as it was when it loaded with the bundle.
  const services = await loadingServices;
  mainLogger.info('Runtime ready');
  const sync = options.sync ?? services.ROW_SYNC;
  engine = services.createEngine({
    userDataDir: app.getPath('userData'),
    groups: services.handlerGroups({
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
  const workerScript = services.resolveWorkerScript(options.mainDir);
  services.setupInterchange({ dialogs: runtime.dialogs, appVersion: app.getVersion(), workerScript });
  services.configureDocumentWorker({ script: services.resolveDocumentWorkerScript(options.mainDir) });
  services.configureCloudBackup({ appVersion: app.getVersion(), platform: app.platform, workerScript });
  // The check of a file to restore reads all of it: on the worker, off the backend's thread.
  services.configureRestoreCheckWorker(workerScript);
  services.configureTriggers({ idleSeconds: runtime.getSystemIdleTime });
  // All-time statistics read on the worker's own connection, off the backend's thread.
  services.configureMissedCardsWorker(workerScript);
  const statisticsScript = services.resolveStatisticsWorker(options.mainDir);
  services.configureRetentionByMaturityWorker(statisticsScript);
  services.configureTrueRetentionWorker(statisticsScript);
  services.configureReviewHistoryWorker(statisticsScript);
  services.configureDeckYieldMixWorker(workerScript);
  services.configureQuestionReadWorker(workerScript);
  // So is the memory target's workload preview, in a worker of its own that starts quickly.
  services.configureWorkloadWorker(services.resolveWorkloadWorker(options.mainDir));
  services.configureFsrsWorkers(services.resolveFsrsWorkers(options.mainDir));
  const summary = engine.start();
  mainLogger.info('Engine started', { ...summary });

  // 11.6 Media.
  const { fetchMediaByFilename, findMediaByOtherName, getDb } = services;
  const serveMedia = services.createMediaServer({
    mediaDir: services.getMediaDir,
    // A name another computer gave a picture stored here under its first name finds that file.
    findMedia: (userId, filename) => fetchMediaByFilename(userId, filename) ?? findMediaByOtherName(getDb(), userId, filename),
    currentUserId: services.getSessionUserId,
    fetchMissingMedia: options.fetchMissingMedia ?? (() => services.fetchMissingMedia),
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
