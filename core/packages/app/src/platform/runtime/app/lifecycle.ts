import { createEvents } from '../events';
import type { AppPathName, AppPaths } from './paths';

/** Passed to before-quit and will-quit listeners; preventDefault holds the quit. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type AppLifecycleEvents = {
  ready: () => void;
  'before-quit': (event: QuitEvent) => void;
  'will-quit': (event: QuitEvent) => void;
  'window-all-closed': () => void;
  quit: (exitCode: number) => void;
  'second-instance': (argv: string[], cwd: string) => void;
};

export interface RelaunchOptions {
  /** Defaults to this process's own arguments. */
  args?: readonly string[];
}

export interface AppLifecycle {
  readonly name: string;
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  /** The program arguments, as the process got them. */
  readonly argv: readonly string[];
  getVersion(): string;
  getPath(name: AppPathName): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  on<K extends keyof AppLifecycleEvents>(event: K, listener: AppLifecycleEvents[K]): () => void;
  once<K extends keyof AppLifecycleEvents>(event: K, listener: AppLifecycleEvents[K]): () => void;
  /** Asks to quit: before-quit (may hold it), the windows close, will-quit (may hold it), then exit code 0. */
  quit(): void;
  /** Ends with the code, no quit events: only the browser's own close is waited for. */
  exit(code?: number): void;
  /** Starts a new instance with the same arguments once this one has ended; the caller then exits. */
  relaunch(options?: RelaunchOptions): void;
}

/** What the lifecycle needs from the rest of the runtime and the process. */
export interface AppLifecycleHooks {
  closeAllWindows(): Promise<void>;
  /** Closes the browser so it writes out what the page stored; kills it when that takes too long. */
  closeBrowser(): Promise<void>;
  exitProcess(code: number): void;
  spawnRelaunch(args: readonly string[]): void;
  onListenerError?(error: unknown): void;
}

export interface AppLifecycleOptions {
  name: string;
  version: string;
  isPackaged: boolean;
  platform: NodeJS.Platform;
  argv: readonly string[];
  paths: AppPaths;
  hooks: AppLifecycleHooks;
}

/** The lifecycle plus the controls only the runtime itself uses. */
export interface AppLifecycleControl extends AppLifecycle {
  markReady(): void;
  /** The windows service reports that the last window closed by itself. */
  allWindowsClosed(): void;
  /** A later start handed its arguments over. */
  secondInstance(argv: string[], cwd: string): void;
}

function quitEvent(): QuitEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export function createAppLifecycle(options: AppLifecycleOptions): AppLifecycleControl {
  const { hooks } = options;
  const events = createEvents<AppLifecycleEvents>(hooks.onListenerError);
  let ready = false;
  let markReadyNow: () => void = () => undefined;
  const readyPromise = new Promise<void>((done) => {
    markReadyNow = done;
  });
  // 'running' until a quit passes before-quit; 'quitting' while the windows close; 'ended' after exit.
  let phase: 'running' | 'quitting' | 'ended' = 'running';

  const finish = (code: number): void => {
    if (phase === 'ended') return;
    phase = 'ended';
    events.emit('quit', code);
    hooks.exitProcess(code);
  };

  const lifecycle: AppLifecycleControl = {
    name: options.name,
    isPackaged: options.isPackaged,
    platform: options.platform,
    argv: options.argv,
    getVersion: () => options.version,
    getPath: (name) => {
      const path = options.paths[name];
      if (path === undefined) throw new Error(`Unknown path name: ${String(name)}`);
      return path;
    },
    isReady: () => ready,
    whenReady: () => readyPromise,
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
    quit() {
      if (phase !== 'running') return;
      const before = quitEvent();
      events.emit('before-quit', before);
      if (before.defaultPrevented) return;
      phase = 'quitting';
      hooks
        .closeAllWindows()
        .catch(() => undefined)
        .then(() => {
          if (phase !== 'quitting') return;
          const will = quitEvent();
          events.emit('will-quit', will);
          if (will.defaultPrevented) {
            phase = 'running';
            return;
          }
          finish(0);
        });
    },
    exit(code = 0) {
      if (phase === 'ended') return;
      phase = 'ended';
      // A killed browser loses the page storage of its last seconds; its close is bounded.
      void Promise.resolve()
        .then(() => hooks.closeBrowser())
        .catch(() => undefined)
        .then(() => hooks.exitProcess(code));
    },
    relaunch(relaunchOptions = {}) {
      hooks.spawnRelaunch(relaunchOptions.args ?? options.argv.slice(1));
    },
    markReady() {
      if (ready) return;
      ready = true;
      markReadyNow();
      events.emit('ready');
    },
    secondInstance(argv, cwd) {
      events.emit('second-instance', argv, cwd);
    },
    allWindowsClosed() {
      if (phase !== 'running') return;
      // With nobody listening the app quits, as desktop apps do on Linux and Windows.
      if (events.count('window-all-closed') === 0) lifecycle.quit();
      else events.emit('window-all-closed');
    },
  };
  return lifecycle;
}
