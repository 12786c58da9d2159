// The desktop runtime the backend runs on: the process lifecycle, one browser showing the
// app's windows, and the operating-system services. Created at once; the browser starts
// with start(), after which app.whenReady() resolves.
import { join } from 'node:path';
import { createLogger, errorText, type Logger } from '@tavro/observability';
import type { IpcRegistry } from '../ipc';
import { createAppLifecycle, type AppLifecycle } from './app/lifecycle';
import { resolveAppPaths } from './app/paths';
import { spawnRelaunch, waitForRelaunchParent } from './app/relaunch';
import { launchBrowser, locateChromium, startPageUrl, type BrowserProcess } from './chromium';
import { createDialogService, type DialogService } from './dialogs';
import { createSystemIdleTime, type SystemIdleTime } from './idle';
import { requestSingleInstanceLock } from './instance';
import { createMenuService, type MenuRole, type MenuService } from './menu';
import { createNotificationService, type NotificationService } from './notifications';
import { readAppFile } from './packageFiles';
import { createBridgeDispatcher } from './pageIpc';
import {
  applyLinuxRegistration,
  planLinuxRegistration,
  type LinuxRegistrationOptions,
  type LinuxRegistrationPlan,
  type RegistrationOutcome,
} from './protocol';
import { createSettingsStores, type SettingsStores } from './settings';
import { createCommandRunner, createExternalOpener, hasDisplay, type CommandRunner, type ExternalOpener } from './shell';
import { desktopUserAgentToken } from './windows/userAgent';
import { createWindowsFacade, startWindowService, type AppWindow, type WindowService } from './windows';
import { runWorker, type WorkerRun, type WorkerRunOptions } from './worker';
import { writePendingNow } from '@tavro/observability/files';

/** Runs the window without a display (tests, CI) when set to "1". */
export const HEADLESS_ENV = 'TAVRO_HEADLESS';
export const APP_NAME = 'Tavro';
export const WINDOW_CLASS = 'Tavro';
/**
 * Joined to the userData folder in start(), so each user data folder has its own browser profile.
 */
const BROWSER_PROFILE_FOLDER = 'chromium';
/** How long an exit waits for the browser to close before killing it. */
const EXIT_BROWSER_CLOSE_MS = 3000;

export interface DesktopRuntimeOptions {
  version: string;
  /** The bundled bridge script (dist/bridge/index.js). */
  bridgeScriptPath: string;
  /** Where page requests go. */
  registry: IpcRegistry;
  /**
   * Defaults to APP_NAME. It also titles the start page and names the desktop registration, but
   * the window class stays WINDOW_CLASS whatever is given here.
   */
  name?: string;
  /**
   * Defaults to false, which leaves the developer tools allowed.
   */
  isPackaged?: boolean;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Overrides TAVRO_USER_DATA and the default folder. */
  userDataDir?: string;
  /** Defaults to TAVRO_HEADLESS, or to headless when there is no display. */
  headless?: boolean;
  /** The browser named in the user's settings. */
  chromiumPath?: string | null;
  extraBrowserArgs?: readonly string[];
  logger?: Logger;
  lockBaseDir?: string;
  /**
   * Takes the place of process.exit as the last step of an exit, after pending settings are
   * written and the instance lock is released.
   */
  exitProcess?: (code: number) => void;
  runner?: CommandRunner;
  windowPollIntervalMs?: number;
}

/**
 * Callers leave out appName and windowClass because the runtime fills them in, so the registered
 * entry carries the same class the browser is launched with.
 */
export interface ProtocolRegistration {
  /** What registering as the handler of these schemes (and of .tpkg files) writes and runs. */
  plan(options: Omit<LinuxRegistrationOptions, 'appName' | 'windowClass'>): LinuxRegistrationPlan;
  /**
   * Off Linux this resolves to a failed outcome with one problem text; it does not throw.
   */
  register(options: Omit<LinuxRegistrationOptions, 'appName' | 'windowClass'>): Promise<RegistrationOutcome>;
}

export interface DesktopRuntime {
  readonly app: AppLifecycle;
  readonly windows: WindowService;
  readonly menu: MenuService;
  readonly dialogs: DialogService;
  readonly notifications: NotificationService;
  readonly shell: { openExternal: ExternalOpener };
  readonly settings: SettingsStores;
  readonly protocol: ProtocolRegistration;
  getSystemIdleTime: SystemIdleTime;
  runWorker<T = unknown>(options: WorkerRunOptions): WorkerRun<T>;
  /** True when this process is the running instance; false when it handed its arguments to the one that is. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the browser; the app is ready afterwards. */
  start(): Promise<void>;
  /** The browser's version once it runs, else null. */
  browserVersion(): string | null;
}

/** The menu roles a window answers itself; the page's own edits, reloads and zoom run in the page. */
async function performWindowRole(role: MenuRole, window: AppWindow): Promise<void> {
  // Roles other than these four fall through and do nothing here.
  if (role === 'close') await window.close();
  else if (role === 'minimize') window.minimize();
  else if (role === 'togglefullscreen') await window.setFullScreen(!window.isFullScreen());
  else if (role === 'toggleDevTools') await window.openDevTools();
}

/**
 * Wires the services around state shared through closures. start() fills in browser,
 * requestSingleInstanceLock() fills in releaseLock, and the lifecycle hooks read both when the app
 * ends. The windows facade exists from the beginning, so the menu and idle services can refer to
 * it before start() attaches the real window service.
 */
export function createDesktopRuntime(options: DesktopRuntimeOptions): DesktopRuntime {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const argv = options.argv ?? process.argv;
  const logger = options.logger ?? createLogger({ module: 'runtime' });
  const paths = resolveAppPaths({ env, userDataDir: options.userDataDir });
  const runner = options.runner ?? createCommandRunner(env);
  const display = hasDisplay(env);
  // An explicit option wins, even false without a display. Otherwise either condition is enough:
  // with TAVRO_HEADLESS set to "0" and no display, the window still runs headless.
  const headless = options.headless ?? (env[HEADLESS_ENV] === '1' || !display);
  const name = options.name ?? APP_NAME;
  const isPackaged = options.isPackaged ?? false;
  const windows = createWindowsFacade();
  let browser: BrowserProcess | null = null;
  // Set by both closing hooks, so that a browser exit the app asked for is not logged as a
  // surprise.
  let closingBrowser = false;
  // Stays null until this process holds the instance lock; an exit before that has nothing to
  // release.
  let releaseLock: (() => void) | null = null;

  const app = createAppLifecycle({
    name,
    version: options.version,
    isPackaged,
    platform,
    argv,
    paths,
    hooks: {
      // Windows are closed before the browser that shows them. Before start() has launched a
      // browser, the optional call skips that step.
      async closeAllWindows() {
        closingBrowser = true;
        await windows.closeAll();
        await browser?.close();
      },
      // Unlike closeAllWindows, this goes straight to the browser and passes a time limit, so an
      // exit does not wait on the windows one by one.
      async closeBrowser() {
        closingBrowser = true;
        await browser?.close(EXIT_BROWSER_CLOSE_MS);
      },
      exitProcess(code) {
        // Settings still on their way to disk are written before the app ends.
        writePendingNow();
        // Comes after the settings are written: once the lock is free another instance may start
        // and read the same files.
        releaseLock?.();
        (options.exitProcess ?? ((exitCode: number) => process.exit(exitCode)))(code);
      },
      spawnRelaunch,
      onListenerError: (error) => logger.error('App event listener failed', { error: errorText(error) }),
    },
  });

  const openExternal = createExternalOpener(runner, platform);
  const menu = createMenuService({
    platform,
    setAccelerators: (chords, onPressed) => windows.setAccelerators(chords, onPressed),
    setMenuBar: (menus, onPicked) => windows.setMenuBar(menus, onPicked),
    performRole(role, window) {
      // Quit belongs to the app and works with no window; the other roles are ignored without one.
      // Nobody awaits the window action, so its failure is caught here and would otherwise become
      // an unhandled rejection.
      if (role === 'quit') app.quit();
      else if (window) void performWindowRole(role, window).catch((error) => logger.warn('Menu action failed', { role, error: errorText(error) }));
    },
    onUnreadableAccelerator: (accelerator) => logger.warn('Menu accelerator not understood', { accelerator }),
  });

  // The spread comes first, so the runtime's own name and window class win. Both plan and register
  // go through this function and therefore work from the same plan.
  const registration = (registrationOptions: Omit<LinuxRegistrationOptions, 'appName' | 'windowClass'>) =>
    planLinuxRegistration({ ...registrationOptions, appName: name, windowClass: WINDOW_CLASS });

  // Holds the first start's promise, which later calls share.
  let starting: Promise<void> | null = null;
  const start = async (): Promise<void> => {
    // Throws when no browser is found, which rejects start() before any process is launched.
    const executablePath = locateChromium({ configuredPath: options.chromiumPath, env });
    const bridgeBundle = readAppFile(options.bridgeScriptPath).toString('utf8');
    // Logged only when the missing display alone decided it: headless is on, but neither the
    // option nor the environment variable asked for it.
    if (headless && options.headless === undefined && env[HEADLESS_ENV] !== '1') {
      logger.info('No display found: the window runs headless');
    }
    const startPage = startPageUrl(name);
    // Stored in the outer variable before the window service starts, so the closing hooks can
    // reach the browser even if a later step of start() fails.
    browser = await launchBrowser({
      executablePath,
      userDataDir: join(paths.userData, BROWSER_PROFILE_FOLDER),
      headless,
      runningAsRoot: process.getuid?.() === 0,
      windowClass: WINDOW_CLASS,
      startPage,
      extraArgs: options.extraBrowserArgs,
      env,
    });
    const service = await startWindowService({
      connection: browser.connection,
      bridgeBundle,
      platform,
      dispatch: createBridgeDispatcher({ registry: options.registry, logger }),
      logger,
      allowDevTools: !isPackaged,
      startPage,
      userAgentSuffix: desktopUserAgentToken(options.version),
      downloadPath: paths.downloads,
      openAppWindow: browser.openAppWindow,
      pollIntervalMs: options.windowPollIntervalMs,
    });
    // Keeps the lifecycle from hearing twice that the windows are gone: the browser usually ends
    // after its last window has closed.
    let allClosedSeen = false;
    service.on('all-closed', () => {
      allClosedSeen = true;
      app.allWindowsClosed();
    });
    // A browser that dies without an all-closed event takes its windows with it, so the lifecycle
    // is told here instead. The warning is skipped when one of the closing hooks has already run.
    service.on('browser-exited', () => {
      if (!closingBrowser) logger.warn('The browser process ended', { reason: browser?.connection.closeReason ?? 'unknown' });
      if (!allClosedSeen) app.allWindowsClosed();
    });
    await windows.attach(service);
    // Must follow attach(): code waiting for readiness may use the windows at once and needs the
    // facade connected to its service.
    app.markReady();
  };

  return {
    app,
    windows,
    menu,
    dialogs: createDialogService({ runner, hasDisplay: display }),
    notifications: createNotificationService({ runner, appName: name, hasDisplay: display }),
    shell: { openExternal },
    settings: createSettingsStores(paths.userData, ({ path, movedTo, error }) =>
      logger.warn('Unreadable settings file set aside', { path, movedTo, error }),
    ),
    protocol: {
      plan: registration,
      async register(registrationOptions) {
        if (platform !== 'linux') return { ok: false, problems: [`no desktop registration on ${platform} here`] };
        return applyLinuxRegistration(registration(registrationOptions), runner);
      },
    },
    getSystemIdleTime: createSystemIdleTime({
      runner,
      hasDisplay: display,
      // Asked through the facade at call time, because no window service exists yet when this
      // object is built.
      millisSincePageInput: () => windows.millisSinceLastInput(),
    }),
    runWorker: (workerOptions) => runWorker(workerOptions),
    // The call inside reaches the imported function, not this method. A process that does not
    // become primary returns false and leaves releaseLock null.
    async requestSingleInstanceLock() {
      // Awaited before the lock is requested, so a relaunched process does not compete for it with
      // the parent it waits for.
      await waitForRelaunchParent(env);
      const result = await requestSingleInstanceLock({ userDataDir: paths.userData, argv, baseDir: options.lockBaseDir });
      if (!result.primary) return false;
      const { lock } = result;
      lock.onSecondInstance((secondArgv, cwd) => app.secondInstance(secondArgv, cwd));
      releaseLock = () => lock.releaseSync();
      // Covers exits that bypass the exitProcess hook, such as a direct process.exit. The release
      // has to be synchronous because Node does no asynchronous work after exit listeners. On an
      // ordinary exit it runs in addition to releaseLock.
      process.once('exit', () => lock.releaseSync());
      return true;
    },
    start() {
      // The name refers to the start function above, not to this method. Repeated calls get the
      // same promise, also when it was rejected, so a failed start is not tried again.
      starting ??= start();
      return starting;
    },
    browserVersion: () => browser?.version ?? null,
  };
}
