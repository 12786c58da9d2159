import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { buildChromiumArgs, handOverArgs, type ChromiumArgsOptions } from './launchArgs';
import { createCdpConnection, type CdpConnection } from './cdpConnection';

export interface BrowserProcess {
  readonly connection: CdpConnection;
  readonly pid: number | undefined;
  /** Resolves when the browser process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The last lines the browser wrote, for diagnostics when it fails to start. */
  recentOutput(): string;
  /** The browser's own version ("131.0.6778.85"), as it reported it at start. */
  readonly version: string | null;
  /** Asks the browser to close, and kills it when it does not end in time. */
  close(timeoutMs?: number): Promise<void>;
  /**
   * Opens one more app window at `url`, or null when this browser cannot (headless): the
   * protocol only opens tabbed windows, so a second start of the browser hands the request
   * to this one, which opens it as it opened the first.
   */
  readonly openAppWindow: ((url: string) => Promise<void>) | null;
}

export interface LaunchBrowserOptions extends ChromiumArgsOptions {
  executablePath: string;
  env?: NodeJS.ProcessEnv;
}

const OUTPUT_TAIL_CHARS = 4000;
const CLOSE_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 20_000;
/** A hand-over start ends within a second when the running browser takes the request. */
const HAND_OVER_TIMEOUT_MS = 5000;

/** Runs a second start of the browser that hands `url` to the running one and ends. */
export function handOverAppWindow(options: LaunchBrowserOptions, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(options.executablePath, handOverArgs(options, url), {
      stdio: 'ignore',
      env: options.env ?? process.env,
    });
    // One that does not end has started a browser of its own instead of handing over.
    const timer = setTimeout(() => child.kill('SIGKILL'), HAND_OVER_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Chromium could not be started: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`The browser did not take the new window (code ${code}, signal ${signal})`));
    });
  });
}

/** "131.0.6778.85" from the product text "Chrome/131.0.6778.85" (or "HeadlessChrome/…"). */
export function browserVersionOf(product: unknown): string | null {
  if (typeof product !== 'string') return null;
  const match = /\/(\d+(?:\.\d+)+)/.exec(product);
  return match ? match[1] : null;
}

/** Starts the browser and waits until its DevTools pipe answers. */
export async function launchBrowser(options: LaunchBrowserOptions): Promise<BrowserProcess> {
  mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
  const child: ChildProcess = spawn(options.executablePath, buildChromiumArgs(options), {
    // fd 3 is the browser's input, fd 4 its output.
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
  });
  let tail = '';
  const keep = (chunk: Buffer): void => {
    tail = (tail + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', () => resolve({ code: null, signal: null }));
  });
  const spawnFailure = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`Chromium could not be started: ${error.message}`)));
  });

  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = createCdpConnection(fromBrowser, toBrowser);
  exited.then(({ code, signal }) => connection.close(`the browser process ended (code ${code}, signal ${signal})`));

  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Chromium did not answer on its DevTools pipe in time')), CONNECT_TIMEOUT_MS);
  });
  const earlyExit = exited.then(({ code, signal }) => {
    throw new Error(`Chromium ended during start-up (code ${code}, signal ${signal}): ${tail.trim().slice(-800)}`);
  });
  let version: string | null = null;
  try {
    const info = (await Promise.race([connection.browser.send('Browser.getVersion'), spawnFailure, timeout, earlyExit])) as { product?: unknown };
    version = browserVersionOf(info?.product);
  } catch (failure) {
    child.kill('SIGKILL');
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  earlyExit.catch(() => undefined);
  spawnFailure.catch(() => undefined);

  let closing: Promise<void> | null = null;
  return {
    connection,
    pid: child.pid,
    exited,
    recentOutput: () => tail,
    version,
    openAppWindow: options.headless ? null : (url) => handOverAppWindow(options, url),
    close(timeoutMs = CLOSE_TIMEOUT_MS) {
      closing ??= (async () => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        connection.browser.send('Browser.close').catch(() => undefined);
        const killer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
        await exited;
        clearTimeout(killer);
      })();
      return closing;
    },
  };
}
