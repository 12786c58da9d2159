// Recording stand-ins for the operating-system services, for unit tests.
import { isAbsolute, resolve } from 'node:path';
import { createAppLifecycle, type AppLifecycleControl } from '../app/lifecycle';
import type { AppPaths } from '../app/paths';
import type { DialogService, OpenDialogResult, SaveDialogResult } from '../dialogs';
import type { DesktopNotification, NotificationService } from '../notifications';
import type { CommandResult, CommandRunner, ExternalOpener } from '../shell';

/**
 * An opener that can be called like the real one and also carries the list of URLs it was given.
 */
export interface FakeOpener extends ExternalOpener {
  readonly opened: string[];
}

export function createFakeOpener(): FakeOpener {
  const opened: string[] = [];
  const opener = (async (url: string) => {
    opened.push(url);
  }) as FakeOpener;
  // Attaches the very array the function pushes to, so later calls show up in it. The property
  // cannot be reassigned, but its contents still grow.
  Object.defineProperty(opener, 'opened', { value: opened });
  return opener;
}

export interface FakeCommandRunner extends CommandRunner {
  readonly runs: Array<{ command: string; args: string[] }>;
  /**
   * Kept apart from runs, so a test can tell a launched program from one whose result was awaited.
   */
  readonly launches: Array<{ command: string; args: string[] }>;
}

/** Programs listed in `installed` exist; `answers` gives each one's result (default: exit 0, no output). */
export function createFakeCommandRunner(
  installed: readonly string[] = [],
  answers: Readonly<Record<string, Partial<CommandResult>>> = {},
): FakeCommandRunner {
  const runs: Array<{ command: string; args: string[] }> = [];
  const launches: Array<{ command: string; args: string[] }> = [];
  return {
    runs,
    launches,
    async run(command, args) {
      runs.push({ command, args: [...args] });
      // The answer is spread last and may be partial: { code: 1 } gives code 1 with empty output.
      // A command without an answer keeps the defaults, and run() does not check whether it is
      // installed.
      return { code: 0, stdout: '', stderr: '', ...answers[command] };
    },
    launch(command, args) {
      launches.push({ command, args: [...args] });
    },
    // Only this lookup depends on the installed list; the path is made up and no file is looked
    // for.
    which: (command) => (installed.includes(command) ? `/usr/bin/${command}` : null),
  };
}

export interface FakeDialogs extends DialogService {
  readonly errorBoxes: Array<{ title: string; content: string }>;
  /** The answers the next open and save dialogs give. */
  nextOpen: OpenDialogResult;
  /**
   * Like nextOpen, it is not used up by a dialog: the same answer is given until the test assigns
   * another.
   */
  nextSave: SaveDialogResult;
}

export function createFakeDialogs(): FakeDialogs {
  // Has no size limit, unlike the real service, which forgets its oldest paths.
  const picked = new Set<string>();
  const dialogs: FakeDialogs = {
    errorBoxes: [],
    nextOpen: { canceled: true, filePaths: [] },
    nextSave: { canceled: true },
    async showErrorBox(title, content) {
      dialogs.errorBoxes.push({ title, content });
    },
    async showOpenDialog() {
      // Read from the object on each call, so assigning dialogs.nextOpen after creation takes
      // effect.
      const answer = dialogs.nextOpen;
      // Stored in resolved form, as isDialogPath compares: after picking /a/../b, both /b and
      // /a/../b are recognised. Paths count as picked even if the answer is also marked canceled.
      for (const path of answer.filePaths) picked.add(resolve(path));
      // The list is copied, so a caller that changes its result does not alter the next answer.
      return { canceled: answer.canceled, filePaths: [...answer.filePaths] };
    },
    async showSaveDialog() {
      const answer = dialogs.nextSave;
      if (answer.filePath) picked.add(resolve(answer.filePath));
      return { ...answer };
    },
    // Relative paths are refused before resolving, which would otherwise tie them to the current
    // folder.
    isDialogPath: (path) => typeof path === 'string' && isAbsolute(path) && picked.has(resolve(path)),
    // Stays false although both file dialogs give their prepared answers; code that checks this
    // first will not open them.
    canAsk: () => false,
  };
  return dialogs;
}

export interface FakeNotifications extends NotificationService {
  readonly shown: DesktopNotification[];
  /** Clicks the latest notification. */
  clickLast(): void;
}

export function createFakeNotifications(): FakeNotifications {
  const shown: DesktopNotification[] = [];
  let lastClick: (() => void) | undefined;
  return {
    shown,
    isSupported: () => true,
    async show(notification, onClick) {
      // A shallow copy, so later changes to the caller's object do not rewrite the record.
      shown.push({ ...notification });
      // Replaced on every show, also by undefined: after a notification without a click handler,
      // clickLast() does nothing.
      lastClick = onClick;
      return true;
    },
    clickLast: () => lastClick?.(),
  };
}

export interface FakeAppLifecycle extends AppLifecycleControl {
  readonly exitCodes: number[];
  readonly relaunches: string[][];
  /** How often quit() closed the windows. */
  readonly closeWindowsCalls: number;
  /** How often an exit asked the browser to close. */
  readonly browserCloses: number;
}

/** The real lifecycle over recording hooks: exits and relaunches are written down, not done. */
export function createFakeAppLifecycle(overrides: { isPackaged?: boolean; platform?: NodeJS.Platform; argv?: string[]; paths?: Partial<AppPaths> } = {}): FakeAppLifecycle {
  const exitCodes: number[] = [];
  const relaunches: string[][] = [];
  // An object rather than plain results, so the getters below can read the current counts.
  const counters = { closeWindowsCalls: 0, browserCloses: 0 };
  const base = '/tmp/tavro-fake';
  const lifecycle = createAppLifecycle({
    name: 'Tavro',
    version: '0.0.0-test',
    isPackaged: overrides.isPackaged ?? false,
    platform: overrides.platform ?? 'linux',
    argv: overrides.argv ?? ['node', 'main.js'],
    paths: { home: base, appData: base, userData: `${base}/Tavro`, temp: '/tmp', logs: `${base}/Tavro`, exe: 'node', downloads: `${base}/Downloads`, ...overrides.paths },
    hooks: {
      // Only counts. The hook itself does not tell the lifecycle that any window has closed.
      async closeAllWindows() {
        counters.closeWindowsCalls += 1;
      },
      async closeBrowser() {
        counters.browserCloses += 1;
      },
      // Returns to its caller, unlike process.exit, so code after an exit keeps running in a test.
      exitProcess: (code) => exitCodes.push(code),
      spawnRelaunch: (args) => relaunches.push([...args]),
    },
  });
  // Adds the records to the lifecycle object itself. The arrays can be fixed values because they
  // grow in place, but the counts need getters: a plain value would stay at 0.
  return Object.defineProperties(lifecycle, {
    exitCodes: { value: exitCodes },
    relaunches: { value: relaunches },
    closeWindowsCalls: { get: () => counters.closeWindowsCalls },
    browserCloses: { get: () => counters.browserCloses },
  }) as FakeAppLifecycle;
}
