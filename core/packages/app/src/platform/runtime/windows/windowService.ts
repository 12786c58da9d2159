// The app's windows on one browser. Every page target the browser opens is attached paused;
// the ones the backend asked for (known by the address each is opened at) are set up
// (bridge, guards, media) before they run, and every other one (a page's new-window
// request, a browser shortcut) is closed at once.
import { errorText, type Logger } from '@tavro/observability';
import type { CdpConnection, CdpSession } from '../chromium';
import { createEvents } from '../events';
import type { MenuBarMenu } from '../menu/menuBarTypes';
import type { BridgeDispatcher } from '../pageIpc/dispatcher';
import { createPageIpcSecrets, wrapBridgeScript } from '../pageIpc/pageScript';
import { applyPermissionPolicy } from './permissions';
import { createChromiumWindow, type ChromiumWindowHandle } from './chromiumWindow';
import type { AppWindow, MediaHandler, PageGuards, RenderProcessGoneDetails, WindowService, WindowServiceEvents } from './types';

export interface ChromiumWindowServiceOptions {
  connection: CdpConnection;
  /** The bundled bridge script. */
  bridgeBundle: string;
  platform: string;
  dispatch: BridgeDispatcher;
  logger: Logger;
  /** Developer-tools windows are left alone (unpackaged builds); otherwise closed like any stray window. */
  allowDevTools: boolean;
  /** The page each window opens on; the browser's first window shows it from launch. */
  /** Added to the browser's user agent in every window ("Tavro/<version> …"), so the cloud tells the app from a browser. */
  userAgentSuffix?: string;
  /** Where the pages' downloads are saved; without it the browser's default applies. */
  downloadPath?: string;
  startPage: string;
  /**
   * Opens an app window at a URL through the browser itself (`BrowserProcess.openAppWindow`);
   * without it, or when it fails, windows are opened over the protocol, as tabbed windows.
   */
  openAppWindow?: ((url: string) => Promise<void>) | null;
  pollIntervalMs?: number;
  backgroundColor?: string;
}

interface Attached {
  targetId: string;
  sessionId: string;
  waitingForDebugger: boolean;
}

const ATTACH_TIMEOUT_MS = 10_000;
const DEFAULT_POLL_MS = 1000;

// Until the backend installs its own, no page may navigate anywhere by itself.
const CLOSED_GUARDS: PageGuards = { isTrustedUrl: () => false };

const CRASH_REASONS: Readonly<Record<string, string>> = {
  normal: 'clean-exit',
  abnormal: 'abnormal-exit',
  'launch failed': 'launch-failed',
};

export async function startWindowService(options: ChromiumWindowServiceOptions): Promise<WindowService> {
  const { connection, logger } = options;
  const browser = connection.browser;
  const secrets = createPageIpcSecrets();
  const events = createEvents<WindowServiceEvents>((error) =>
    logger.error('Window service listener failed', { error: errorText(error) }),
  );
  const windows = new Map<string, ChromiumWindowHandle>();
  // Windows being opened, by the address each was asked to open at.
  const claims = new Map<string, (attached: Attached) => void>();
  const sessionIds = new Map<string, string>();
  let guards: PageGuards = CLOSED_GUARDS;
  let media: MediaHandler | null = null;
  let chords: readonly string[] = [];
  let onChord: (chord: string, window: AppWindow) => void = () => undefined;
  let menuBar: readonly MenuBarMenu[] = [];
  let onMenuItem: (id: string, window: AppWindow) => void = () => undefined;
  let lastInputAt = Date.now();
  let nextWindowId = 1;
  let initialSeen = false;
  let initialUsed = false;
  let initialAttached: Attached | null = null;
  let initialWaiter: ((attached: Attached) => void) | null = null;

  const closeStray = (attached: Attached): void => {
    const session = connection.session(attached.sessionId);
    browser.send('Target.closeTarget', { targetId: attached.targetId }).catch(() => undefined);
    if (attached.waitingForDebugger) session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  };

  const onAttached = ({ sessionId, targetInfo, waitingForDebugger }: { sessionId: string; targetInfo: any; waitingForDebugger: boolean }): void => {
    const targetId: string = targetInfo.targetId;
    const url = String(targetInfo.url ?? '');
    const attached: Attached = { targetId, sessionId, waitingForDebugger };
    // Whatever a page opened is never one of the app's windows.
    if (targetInfo.openerId) {
      closeStray(attached);
      return;
    }
    const claim = claims.get(url);
    if (claim) {
      claims.delete(url);
      claim(attached);
      return;
    }
    if (!initialSeen && url === options.startPage) {
      initialSeen = true;
      offerInitial(attached);
      return;
    }
    if (options.allowDevTools && url.startsWith('devtools://')) {
      if (waitingForDebugger) connection.session(sessionId).send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    // A tab or window of the browser's own (its shortcuts, its menus): closed before it shows anything.
    closeStray(attached);
  };

  const offerInitial = (attached: Attached): void => {
    if (initialWaiter) {
      initialWaiter(attached);
      initialWaiter = null;
    } else {
      initialAttached = attached;
    }
  };

  const waitForAttach = (register: (resolve: (attached: Attached) => void) => void): Promise<Attached> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The browser did not open the window in time')), ATTACH_TIMEOUT_MS);
      register((attached) => {
        clearTimeout(timer);
        resolve(attached);
      });
    });

  let nextWindowNumber = 2;
  const openAppWindow = async (windowOptions: { width: number; height: number; x?: number; y?: number }): Promise<Attached> => {
    const url = `${options.startPage}#window-${nextWindowNumber++}`;
    const claimed = waitForAttach((resolve) => claims.set(url, resolve));
    claimed.catch(() => claims.delete(url));
    const overProtocol = async (): Promise<void> => {
      const placed = windowOptions.x !== undefined && windowOptions.y !== undefined;
      await browser.send('Target.createTarget', {
        url,
        newWindow: true,
        width: Math.round(windowOptions.width),
        height: Math.round(windowOptions.height),
        ...(placed ? { left: Math.round(windowOptions.x!), top: Math.round(windowOptions.y!) } : {}),
      });
    };
    if (options.openAppWindow) {
      await options.openAppWindow(url).catch((failure) => {
        logger.warn('The browser did not open an app window; opening a tabbed one', { error: errorText(failure) });
        return overProtocol();
      });
    } else {
      await overProtocol();
    }
    return claimed;
  };

  const liveWindows = (): ChromiumWindowHandle[] => [...windows.values()].filter((handle) => !handle.window.isDestroyed());

  const onTargetGone = (targetId: string): void => {
    const handle = windows.get(targetId);
    if (!handle) return;
    windows.delete(targetId);
    const sessionId = sessionIds.get(targetId);
    sessionIds.delete(targetId);
    if (sessionId) connection.dropSession(sessionId);
    handle.markClosed();
    if (liveWindows().length === 0) events.emit('all-closed');
  };

  browser.on('Target.attachedToTarget', onAttached);
  browser.on('Target.targetDestroyed', ({ targetId }) => onTargetGone(targetId));
  browser.on('Target.detachedFromTarget', ({ targetId }) => {
    if (typeof targetId === 'string') onTargetGone(targetId);
  });
  browser.on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
    const handle = windows.get(targetId);
    if (!handle) return;
    const details: RenderProcessGoneDetails = {
      reason: CRASH_REASONS[String(status)] ?? String(status),
      exitCode: typeof errorCode === 'number' ? errorCode : -1,
    };
    handle.markGone(details);
  });
  connection.onClose(() => {
    for (const targetId of [...windows.keys()]) onTargetGone(targetId);
    events.emit('browser-exited');
  });

  await browser.send('Target.setDiscoverTargets', { discover: true });
  await browser.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
  const { targetInfos } = await browser.send('Target.getTargets');
  const hasInitial = (targetInfos as Array<{ type: string; url: string }>).some((info) => info.type === 'page' && info.url === options.startPage);
  // Nothing is granted until the backend sets its policy.
  await applyPermissionPolicy(browser, new Set());
  if (options.downloadPath) {
    // An app window has no download shelf: without this a page's download (a CSV export) is dropped.
    await browser
      .send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: options.downloadPath })
      .catch((error: unknown) => logger.warn('Downloads could not be enabled', { error: errorText(error) }));
  }
  let userAgent: string | undefined;
  if (options.userAgentSuffix) {
    const version = (await browser.send('Browser.getVersion').catch(() => null)) as { userAgent?: unknown } | null;
    if (typeof version?.userAgent === 'string') userAgent = `${version.userAgent} ${options.userAgentSuffix}`;
  }

  const bridgeScript = (): string =>
    wrapBridgeScript(options.bridgeBundle, {
      binding: secrets.binding,
      receiver: secrets.receiver,
      token: secrets.token,
      platform: options.platform,
      accelerators: [...chords],
      devTools: options.allowDevTools,
    });

  const service: WindowService = {
    async createWindow(windowOptions) {
      let attached: Attached;
      if (!initialUsed && hasInitial) {
        // The browser's first window is the app window opened at launch.
        initialUsed = true;
        attached = initialAttached ?? (await waitForAttach((resolve) => (initialWaiter = resolve)));
        initialAttached = null;
      } else {
        attached = await openAppWindow(windowOptions);
      }
      const { targetId } = attached;
      const session: CdpSession = connection.session(attached.sessionId);
      const handle = createChromiumWindow({
        id: nextWindowId++,
        targetId,
        session,
        browser,
        secrets,
        bridgeScript,
        guards: () => guards,
        media: () => media,
        accelerators: () => chords,
        menuBar: () => menuBar,
        onMenuItem: (id, window) => onMenuItem(id, window),
        dispatch: options.dispatch,
        onSignal(message, window) {
          if (message.signal === 'input' || message.signal === 'accelerator') lastInputAt = Date.now();
          if (message.signal === 'accelerator' && message.chord && chords.includes(message.chord)) onChord(message.chord, window);
        },
        logger,
        pollIntervalMs: options.pollIntervalMs ?? DEFAULT_POLL_MS,
        backgroundColor: windowOptions.backgroundColor ?? options.backgroundColor,
        userAgent,
      });
      windows.set(targetId, handle);
      sessionIds.set(targetId, attached.sessionId);
      await handle.setup(attached.waitingForDebugger);
      const placed = windowOptions.x !== undefined && windowOptions.y !== undefined;
      await handle.window
        .setBounds({
          width: windowOptions.width,
          height: windowOptions.height,
          ...(placed ? { x: windowOptions.x, y: windowOptions.y } : {}),
        })
        .catch((failure) => logger.debug('Window bounds not applied', { error: errorText(failure) }));
      events.emit('window-created', handle.window);
      return handle.window;
    },
    getAllWindows: () => liveWindows().map((handle) => handle.window),
    getFocusedWindow: () => liveWindows().find((handle) => handle.window.isFocused())?.window ?? null,
    fromId: (id) => liveWindows().find((handle) => handle.window.id === id)?.window ?? null,
    sendToAll(channel, payload) {
      for (const handle of liveWindows()) handle.window.send(channel, payload);
    },
    setPageGuards(next) {
      guards = next;
    },
    setPermissionPolicy: (allowed) =>
      applyPermissionPolicy(browser, allowed, (descriptor, reason) =>
        logger.debug('Permission not known to this browser', { descriptor, reason }),
      ),
    setMediaHandler(handler) {
      media = handler;
    },
    setMenuBar(menus, onPicked) {
      menuBar = [...menus];
      onMenuItem = onPicked;
      for (const handle of liveWindows()) handle.pushMenuBar(menuBar);
    },
    setAccelerators(next, onPressed) {
      chords = [...next];
      onChord = onPressed;
      for (const handle of liveWindows()) handle.pushAccelerators(chords);
    },
    millisSinceLastInput: () => Date.now() - lastInputAt,
    on: (event, listener) => events.on(event, listener),
    async closeAll() {
      await Promise.all(liveWindows().map((handle) => handle.window.close()));
    },
  };
  return service;
}
