import type { MenuBarMenu } from '../menu/menuBarTypes';
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CreateWindowOptions {
  width: number;
  height: number;
  /** Both or neither: without them the window manager places the window. */
  x?: number;
  y?: number;
  /** Shown behind the page until it paints. */
  backgroundColor?: string;
  title?: string;
}

export interface RenderProcessGoneDetails {
  /** "crashed", "killed", "oom", "abnormal-exit", "launch-failed", "clean-exit" or the browser's own word. */
  reason: string;
  exitCode: number;
}

export type AppWindowEvents = {
  /** The first page loaded by the backend finished loading. */
  'ready-to-show': () => void;
  'did-finish-load': () => void;
  focus: () => void;
  blur: () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  minimize: () => void;
  restore: () => void;
  'render-process-gone': (details: RenderProcessGoneDetails) => void;
  /** The window is gone; the bounds are the last ones read while it existed. */
  closed: (bounds: WindowBounds) => void;
};

export interface KeyInputEvent {
  type: 'keyDown' | 'keyUp';
  /** The key's DOM name: "Alt", "ArrowDown", "Enter", "a". */
  key: string;
  modifiers?: { alt?: boolean; ctrl?: boolean; meta?: boolean; shift?: boolean };
}

/**
 * A press or release of the left mouse button at a point of the page, in CSS pixels, or a move
 * to a point (with the button held when `buttonHeld`).
 */
export interface MouseInputEvent {
  type: 'mouseDown' | 'mouseUp' | 'mouseMove';
  x: number;
  y: number;
  /** 2 for the second press of a double-click; 1 when absent. */
  clickCount?: number;
  buttonHeld?: boolean;
  modifiers?: { alt?: boolean; ctrl?: boolean; meta?: boolean; shift?: boolean };
}

export type InputEvent = KeyInputEvent | MouseInputEvent;

/** A file chooser the page opened (a file input's picker). */
export interface FileChooserRequest {
  /** Whether the input takes several files. */
  multiple: boolean;
  /** The input's accept attribute ("image/*", ".pdf,.docx"), empty when it has none. */
  accept?: string;
  /** The picker's title, from the input's `data-picker-title` (the action that opened it). */
  title?: string;
}

/** The absolute paths of the files to pick, or null (or none) to cancel as the user would. */
export type FileChooserAnswer = (request: FileChooserRequest) => readonly string[] | null | Promise<readonly string[] | null>;

export interface AppWindow {
  readonly id: number;
  /** Loads a page chosen by the backend; the page's own navigation stays under the guards. */
  loadURL(url: string): Promise<void>;
  getURL(): string;
  show(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): Promise<void>;
  getBounds(): WindowBounds;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  /** Reads the bounds from the window manager now. */
  refreshBounds(): Promise<WindowBounds>;
  /** Pushes an event to the page; dropped when the page is not the app's own. */
  send(channel: string, payload?: unknown): void;
  /** Runs an expression in the page and answers its value. */
  executeJavaScript(expression: string): Promise<unknown>;
  openDevTools(): Promise<void>;
  /** The page as it is drawn now, as PNG bytes. */
  capturePage(): Promise<Uint8Array>;
  /** Delivers a key to the page as the keyboard would (trusted, with its default action). */
  sendInputEvent(event: InputEvent): Promise<void>;
  /**
   * Answers the page's file choosers from the backend instead of showing the system's: each
   * picker the page opens gets the files `answer` names, as if the user had picked them.
   * Null hands the choosers back to the system. For drivers such as end-to-end runs.
   */
  answerFileChoosers(answer: FileChooserAnswer | null): Promise<void>;
  /**
   * Makes the page's media queries answer these features as given ("prefers-reduced-motion":
   * "reduce"); an empty record gives them back to the system. For drivers such as end-to-end runs.
   */
  emulateMediaFeatures(features: Readonly<Record<string, string>>): Promise<void>;
  /** The system fonts that draw the text of the first element matching `selector` (none when nothing matches). */
  platformFontsOf(selector: string): Promise<PlatformFontUse[]>;
  close(): Promise<void>;
  on<K extends keyof AppWindowEvents>(event: K, listener: AppWindowEvents[K]): () => void;
  once<K extends keyof AppWindowEvents>(event: K, listener: AppWindowEvents[K]): () => void;
}

/** One system font the browser drew an element's text with. */
export interface PlatformFontUse {
  familyName: string;
  glyphCount: number;
}

/** What the backend decides about a page's attempts to leave the app's page. */
export interface PageGuards {
  /** The app's own page: navigation there is allowed, and only such a page receives pushed events. */
  isTrustedUrl(url: string): boolean;
  /** A top-frame navigation toward another URL was cancelled. */
  navigationBlocked?(url: string, window: AppWindow): void;
  /** A redirect toward another URL was cancelled. */
  redirectBlocked?(url: string, window: AppWindow): void;
  /** The page asked for a new window; none is ever opened. */
  windowOpenRequested?(url: string, window: AppWindow): void;
}

export interface MediaResponse {
  status: number;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array;
}

/** Answers the page's requests for tavro-media:// URLs. */
export type MediaHandler = (url: string) => MediaResponse | Promise<MediaResponse>;

export type WindowServiceEvents = {
  'window-created': (window: AppWindow) => void;
  /** The last window closed, or the browser ended. */
  'all-closed': () => void;
  'browser-exited': () => void;
};

export interface WindowService {
  createWindow(options: CreateWindowOptions): Promise<AppWindow>;
  getAllWindows(): AppWindow[];
  getFocusedWindow(): AppWindow | null;
  fromId(id: number): AppWindow | null;
  sendToAll(channel: string, payload?: unknown): void;
  /** Installed on every page, including pages already open. */
  setPageGuards(guards: PageGuards): void;
  /** Grants exactly these page permissions; every other one is refused. */
  setPermissionPolicy(allowed: ReadonlySet<string>): Promise<void>;
  setMediaHandler(handler: MediaHandler | null): void;
  /** The application menu's own chords, dispatched when pressed in a window. */
  setAccelerators(chords: readonly string[], onPressed: (chord: string, window: AppWindow) => void): void;
  /** The menus the in-window menu bar draws; onPicked runs for an item the backend answers. */
  setMenuBar(menus: readonly MenuBarMenu[], onPicked: (id: string, window: AppWindow) => void): void;
  /** Milliseconds since the last keyboard or pointer input in any window. */
  millisSinceLastInput(): number;
  on<K extends keyof WindowServiceEvents>(event: K, listener: WindowServiceEvents[K]): () => void;
  closeAll(): Promise<void>;
}
