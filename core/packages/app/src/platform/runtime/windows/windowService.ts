// The app's windows on one browser. Every page target the browser opens is attached paused;
// the ones the backend asked for are set up (bridge, guards, media) before they run, and
// every other one (a page's new-window request, a browser shortcut) is closed unseen.
import { errorText, type Logger } from '@tavro/observability';
import type { CdpConnection, CdpSession } from '../chromium';
import { createEvents } from '../events';
import type { MenuBarMenu } from '../menu/menuBarModel';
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
  pollIntervalMs?: number;
  backgroundColor?: string;
}

interface Attached {
  sessionId: string;
  waitingForDebugger: boolean;
}

const STRAY_GRACE_MS = 2000;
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
  const claims = new Map<string, (attached: Attached) => void>();
  const strays = new Map<string, { attached: Attached; timer: NodeJS.Timeout }>();
  const targetUrls = new Map<string, string>();
  const sessionIds = new Map<string, string>();
  let guards: PageGuards = CLOSED_GUARDS;
  let media: MediaHandler | null = null;
  let chords: readonly string[] = [];
  let onChord: (chord: string, window: AppWindow) => void = () => undefined;
  let menuBar: readonly MenuBarMenu[] = [];
  let onMenuItem: (id: string, window: AppWindow) => void = () => undefined;
  let lastInputAt = Date.now();
  let nextWindowId = 1;
  let initialTargetId: string | null = null;
  let initialUsed = false;
  let initialAttached: Attached | null = null;
  let initialWaiter: ((attached: Attached) => void) | null = null;

  const closeStray = (targetId: string, attached: Attached): void => {
    const session = connection.session(attached.sessionId);
    browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
    if (attached.waitingForDebugger) session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  };

  const isDevTools = (targetId: string): boolean => (targetUrls.get(targetId) ?? '').startsWith('devtools://');

  const onAttached = ({ sessionId, targetInfo, waitingForDebugger }: { sessionId: string; targetInfo: any; waitingForDebugger: boolean }): void => {
    const targetId: string = targetInfo.targetId;
    const attached: Attached = { sessionId, waitingForDebugger };
    targetUrls.set(targetId, String(targetInfo.url ?? ''));
    const claim = claims.get(targetId);
    if (claim) {
      claims.delete(targetId);
      claim(attached);
      return;
    }
    if (targetId === initialTargetId) {
      offerInitial(attached);
      return;
    }
    if (targetInfo.openerId) {
      closeStray(targetId, attached);
      return;
    }
    // Possibly a window the backend is creating right now, whose id is not known yet.
    const timer = setTimeout(() => {
      strays.delete(targetId);
      if (options.allowDevTools && isDevTools(targetId)) {
        if (attached.waitingForDebugger) connection.session(sessionId).send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
        return;
      }
      closeStray(targetId, attached);
    }, STRAY_GRACE_MS);
    timer.unref();
    strays.set(targetId, { attached, timer });
  };

  const takeStray = (targetId: string): Attached | null => {
    const stray = strays.get(targetId);
    if (!stray) return null;
    clearTimeout(stray.timer);
    strays.delete(targetId);
    return stray.attached;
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
  browser.on('Target.targetInfoChanged', ({ targetInfo }) => targetUrls.set(targetInfo.targetId, String(targetInfo.url ?? '')));
  browser.on('Target.targetDestroyed', ({ targetId }) => {
    targetUrls.delete(targetId);
    onTargetGone(targetId);
  });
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
  const initial = (targetInfos as Array<{ targetId: string; type: string }>).find((info) => info.type === 'page');
  if (initial) {
    initialTargetId = initial.targetId;
    const early = takeStray(initial.targetId);
    if (early) offerInitial(early);
  }
  // Nothing is granted until the backend sets its policy.
  await applyPermissionPolicy(browser, new Set());

  const bridgeScript = (): string =>
    wrapBridgeScript(options.bridgeBundle, {
      binding: secrets.binding,
      receiver: secrets.receiver,
      token: secrets.token,
      platform: options.platform,
      accelerators: [...chords],
    });

  const service: WindowService = {
    async createWindow(windowOptions) {
      let targetId: string;
      let attached: Attached;
      if (!initialUsed && initialTargetId !== null) {
        // The browser's first window is the app window opened at launch.
        initialUsed = true;
        targetId = initialTargetId;
        attached = initialAttached ?? (await waitForAttach((resolve) => (initialWaiter = resolve)));
        initialAttached = null;
      } else {
        const placed = windowOptions.x !== undefined && windowOptions.y !== undefined;
        const created = await browser.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          width: Math.round(windowOptions.width),
          height: Math.round(windowOptions.height),
          ...(placed ? { left: Math.round(windowOptions.x!), top: Math.round(windowOptions.y!) } : {}),
        });
        targetId = created.targetId;
        attached = takeStray(targetId) ?? (await waitForAttach((resolve) => claims.set(targetId, resolve)));
      }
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
