export interface ChromiumArgsOptions {
  userDataDir: string;
  headless: boolean;
  /** The sandbox cannot start as root; everywhere else it stays on. */
  runningAsRoot: boolean;
  /** Size and place of the first window. */
  initialBounds?: { width: number; height: number; x?: number; y?: number };
  /** The window class, so the desktop entry can match the window. */
  windowClass?: string;
  /** What the first window shows until the backend loads the app's page (`startPageUrl`). */
  startPage?: string;
  extraArgs?: readonly string[];
}

/**
 * The page every app window opens on: an empty document bearing the window's title, so the
 * bridge and the guards are installed before the app's page loads. It must be a data: URL:
 * this browser opens `--app=about:blank` as an ordinary tabbed window.
 */
export function startPageUrl(title: string): string {
  const escaped = title.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
  return `data:text/html,<title>${encodeURIComponent(escaped)}</title>`;
}

// A debugging port would let any local process drive the window and call the backend.
const FORBIDDEN_ARG = /^--remote-debugging-(port|address)\b/;

const QUIET_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  // No desktop keyring prompt: the app keeps no passwords in the browser.
  '--password-store=basic',
  // No warning bar about the flags the app needs (the sandbox is off when running as root).
  '--test-type',
];

/** The flags a second start of the browser needs to hand its window request to the running one. */
export function handOverArgs(options: Pick<ChromiumArgsOptions, 'userDataDir' | 'runningAsRoot' | 'windowClass'>, url: string): string[] {
  const args = [`--user-data-dir=${options.userDataDir}`, '--test-type'];
  if (options.runningAsRoot) args.push('--no-sandbox');
  if (options.windowClass) args.push(`--class=${options.windowClass}`);
  args.push(`--app=${url}`);
  return args;
}

/** The browser's command line: an app window driven over the DevTools pipe (never a port). */
export function buildChromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [`--user-data-dir=${options.userDataDir}`, '--remote-debugging-pipe', ...QUIET_ARGS];
  if (options.headless) args.push('--headless');
  if (options.runningAsRoot) args.push('--no-sandbox');
  if (options.windowClass) args.push(`--class=${options.windowClass}`);
  const bounds = options.initialBounds;
  if (bounds) {
    args.push(`--window-size=${Math.round(bounds.width)},${Math.round(bounds.height)}`);
    if (bounds.x !== undefined && bounds.y !== undefined) {
      args.push(`--window-position=${Math.round(bounds.x)},${Math.round(bounds.y)}`);
    }
  }
  args.push(...(options.extraArgs ?? []).filter((arg) => !FORBIDDEN_ARG.test(arg)));
  args.push(`--app=${options.startPage ?? startPageUrl('')}`);
  return args;
}

/** How a browser flag is given on the app's own command line: `--browser-arg=--accept-lang=fr-CA`. */
export const BROWSER_ARG_PREFIX = '--browser-arg=';

/**
 * Browser flags from the app's command line, honoured outside release builds only: end-to-end
 * runs set the browser's language this way (headless Chromium takes it from `--accept-lang`
 * alone, not from `--lang` or the environment). Only flags are taken; a debugging port is
 * refused later with every other extra argument.
 */
export function browserArgsFromArgv(argv: readonly string[], isPackaged: boolean): string[] {
  if (isPackaged) return [];
  return argv
    .filter((arg) => arg.startsWith(BROWSER_ARG_PREFIX))
    .map((arg) => arg.slice(BROWSER_ARG_PREFIX.length))
    .filter((arg) => /^--[a-z]/.test(arg));
}
