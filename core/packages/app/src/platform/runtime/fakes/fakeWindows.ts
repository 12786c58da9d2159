/*
 * Keeps windows and their service entirely in memory: state lives in closures and plain
 * properties, and events are raised by the same calls that change it. createFakeWindowService
 * builds windows through createFakeWindow, appends them to `created` and watches their 'closed'
 * event to raise 'all-closed' after the last one goes. What the tested code registers (guards,
 * handlers, chords, menus) is stored on the service, where a test can read it or run the callbacks
 * through pressChord and pickMenuItem. Lookups skip destroyed windows, while `created` keeps them.
 */
import type { MenuBarMenu } from '../menu/menuBarTypes';
// Recording stand-ins for the windows service, for unit tests of code that drives windows.
import { createEvents } from '../events';
import type {
  AppWindow,
  AppWindowEvents,
  CreateWindowOptions,
  MediaHandler,
  PageGuards,
  WindowBounds,
  WindowService,
  WindowServiceEvents,
} from '../windows/types';

export interface FakeWindow extends AppWindow {
  /** Everything pushed to the page, in order. */
  readonly sent: Array<{ channel: string; payload: unknown }>;
  readonly loadedUrls: string[];
  /** Raises a window event as the runtime would. */
  emit<K extends keyof AppWindowEvents>(event: K, ...args: Parameters<AppWindowEvents[K]>): void;
  /** Changes full screen the way the user would (keyboard), with its event. */
  userSetsFullScreen(flag: boolean): void;
  setFocused(flag: boolean): void;
}

/**
 * Shared by the whole module, so generated ids keep rising from one test to the next. A test that
 * needs a known id passes options.id, which leaves the counter untouched.
 */
let nextFakeId = 1;

export function createFakeWindow(options: Partial<CreateWindowOptions> & { id?: number } = {}): FakeWindow {
  const events = createEvents<AppWindowEvents>();
  let bounds: WindowBounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 1200, height: options.height ?? 800 };
  let normalBounds = bounds;
  let fullScreen = false;
  let minimized = false;
  let focused = false;
  let destroyed = false;
  let url = '';
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const loadedUrls: string[] = [];

  const changeFullScreen = (flag: boolean): void => {
    // Besides avoiding a repeated event, this stops a second "enter" from saving the full-screen
    // bounds as the normal ones.
    if (flag === fullScreen) return;
    fullScreen = flag;
    if (flag) {
      // Must be saved before the next line replaces it: a default 1200x800 window becomes
      // 1920x1080 and gets 1200x800 back on leaving. Bounds set during full screen are dropped at
      // that point.
      normalBounds = bounds;
      bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    } else {
      bounds = normalBounds;
    }
    events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  };

  const window: FakeWindow = {
    id: options.id ?? nextFakeId++,
    sent,
    loadedUrls,
    // The address is stored before the events go out, so a listener that calls getURL sees the new
    // one. Both events are emitted before the returned promise settles, so listeners have to be
    // attached before the call.
    async loadURL(next) {
      url = next;
      loadedUrls.push(next);
      events.emit('did-finish-load');
      events.emit('ready-to-show');
    },
    getURL: () => url,
    show() {
      window.focus();
    },
    // Clears the minimized state without a 'restore' event; only restore() emits that. Other
    // windows keep their own focused flag, so a test that moves focus has to blur the old window
    // with setFocused(false).
    focus() {
      minimized = false;
      window.setFocused(true);
    },
    restore() {
      if (!minimized) return;
      minimized = false;
      events.emit('restore');
    },
    minimize() {
      if (minimized) return;
      minimized = true;
      events.emit('minimize');
    },
    isMinimized: () => minimized,
    isFocused: () => focused,
    isDestroyed: () => destroyed,
    isFullScreen: () => fullScreen,
    async setFullScreen(flag) {
      changeFullScreen(flag);
    },
    getBounds: () => ({ ...bounds }),
    async setBounds(next) {
      // Merges a partial change: { width: 900 } on a default window keeps x 0, y 0 and height 800.
      // A new object is assigned because normalBounds may still point at the old one.
      bounds = { ...bounds, ...next };
    },
    refreshBounds: async () => ({ ...bounds }),
    send(channel, payload) {
      if (!destroyed) sent.push({ channel, payload });
    },
    async executeJavaScript() {
      return undefined;
    },
    async openDevTools() {},
    async capturePage() {
      return new Uint8Array();
    },
    async sendInputEvent() {},
    async answerFileChoosers() {},
    async emulateMediaFeatures() {},
    async platformFontsOf() {
      return [];
    },
    async close() {
      if (destroyed) return;
      // Set before 'closed' is emitted, because the service's listener counts the live windows and
      // must no longer find this one.
      destroyed = true;
      events.emit('closed', { ...bounds });
    },
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
    emit: (event, ...args) => events.emit(event, ...args),
    userSetsFullScreen: changeFullScreen,
    setFocused(flag) {
      if (flag === focused) return;
      focused = flag;
      events.emit(flag ? 'focus' : 'blur');
    },
  };
  return window;
}

export interface FakeWindowService extends WindowService {
  createWindow(options: CreateWindowOptions): Promise<FakeWindow>;
  readonly created: FakeWindow[];
  guards: PageGuards | null;
  permissions: ReadonlySet<string> | null;
  media: MediaHandler | null;
  accelerators: readonly string[];
  /** Presses a menu chord in a window, as the page would report it. */
  pressChord(chord: string, window: AppWindow): void;
  menuBar: readonly MenuBarMenu[];
  /** Picks an item of the menu bar in a window, as its script would report it. */
  pickMenuItem(id: string, window: AppWindow): void;
}

export function createFakeWindowService(): FakeWindowService {
  const events = createEvents<WindowServiceEvents>();
  let onPressed: (chord: string, window: AppWindow) => void = () => undefined;
  let onPicked: (id: string, window: AppWindow) => void = () => undefined;
  const live = (): FakeWindow[] => service.created.filter((window) => !window.isDestroyed());
  const service: FakeWindowService = {
    created: [],
    guards: null,
    permissions: null,
    media: null,
    accelerators: [],
    menuBar: [],
    async createWindow(options) {
      const window = createFakeWindow(options);
      // Added before 'window-created' is emitted, so a listener can already find the window
      // through getAllWindows or fromId.
      service.created.push(window);
      window.once('closed', () => {
        if (live().length === 0) events.emit('all-closed');
      });
      events.emit('window-created', window);
      return window;
    },
    getAllWindows: () => live(),
    // Several windows can be focused at once here; the one created first wins.
    getFocusedWindow: () => live().find((window) => window.isFocused()) ?? null,
    fromId: (id) => live().find((window) => window.id === id) ?? null,
    sendToAll(channel, payload) {
      for (const window of live()) window.send(channel, payload);
    },
    setPageGuards(guards) {
      service.guards = guards;
    },
    async setPermissionPolicy(allowed) {
      service.permissions = allowed;
    },
    setMediaHandler(handler) {
      service.media = handler;
    },
    setAccelerators(chords, pressed) {
      service.accelerators = [...chords];
      onPressed = pressed;
    },
    pressChord(chord, window) {
      // Compares exact text, so a test must press the chord in the spelling that was registered.
      // Unregistered chords are ignored, whereas pickMenuItem passes on any id unchecked.
      if (service.accelerators.includes(chord)) onPressed(chord, window);
    },
    setMenuBar(menus, picked) {
      service.menuBar = [...menus];
      onPicked = picked;
    },
    pickMenuItem(id, window) {
      onPicked(id, window);
    },
    millisSinceLastInput: () => 0,
    on: (event, listener) => events.on(event, listener),
    async closeAll() {
      // With no live window this resolves without raising 'all-closed', since that event comes
      // only from a window's own 'closed'.
      await Promise.all(live().map((window) => window.close()));
    },
  };
  return service;
}
