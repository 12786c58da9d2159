import { pathToFileURL } from 'node:url';
import { errorText, type Logger } from '@tavro/observability';
import type { AppWindow, DesktopRuntime, DialogService } from '../../platform/runtime';
import { getTrustOrigins } from '../security';
import { desktopPickerAnswer } from './filePickers';
import { readWindowState, saveWindowState } from './windowState';

export const WINDOW_BACKGROUND = '#0E141B';
export const WINDOW_TITLE = 'Tavro';
/** Set to "1" to open the developer tools with the main window (never in release builds). */
export const DEVTOOLS_ENV = 'TAVRO_DEVTOOLS';

/** Whether the main window opens with the developer tools: only when asked for, outside release builds. */
export function wantsDevTools(env: Readonly<Record<string, string | undefined>>, isPackaged: boolean): boolean {
  return !isPackaged && env[DEVTOOLS_ENV] === '1';
}

let mainWindow: AppWindow | null = null;

/** The current main window, or null. */
export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** The development server when one is set, otherwise the packaged page file. */
export function mainPageUrl(): string {
  const { rendererFile, devServerUrl } = getTrustOrigins();
  if (devServerUrl) return devServerUrl;
  if (!rendererFile) throw new Error('The trust boundary is not configured: the page file is unknown');
  return pathToFileURL(rendererFile).href;
}

export interface MainWindowOptions {
  runtime: Pick<DesktopRuntime, 'windows' | 'settings' | 'app'>;
  logger: Logger;
  /** Sets the application menu. */
  createMenu: () => void;
  /** Defaults to the app's own page. */
  pageUrl?: string;
  startIdleMonitor?: (window: AppWindow) => void;
  nudgeSync?: () => void;
  /** Opens the developer tools beside the page once it has loaded (`wantsDevTools`). */
  devTools?: boolean;
  /** The desktop's dialogs: the page's file inputs use its picker when it can ask. */
  dialogs?: Pick<DialogService, 'canAsk' | 'showOpenDialog'>;
}

/** Creates, wires and loads the main window at its remembered size and position. */
export async function createWindow(options: MainWindowOptions): Promise<AppWindow> {
  const { runtime, logger } = options;
  const store = runtime.settings.open();
  const state = readWindowState(store);
  const window = await runtime.windows.createWindow({ ...state, backgroundColor: WINDOW_BACKGROUND, title: WINDOW_TITLE });
  mainWindow = window;
  window.once('ready-to-show', () => window.show());
  options.startIdleMonitor?.(window);
  if (options.nudgeSync) window.on('focus', options.nudgeSync);
  window.once('closed', (bounds) => {
    try {
      saveWindowState(store, bounds);
    } catch (failure) {
      logger.warn('Could not save the window state', { error: errorText(failure) });
    }
    if (mainWindow === window) mainWindow = null;
  });
  options.createMenu();
  const picker = options.dialogs ? desktopPickerAnswer(options.dialogs) : null;
  if (picker) await window.answerFileChoosers(picker);
  await window.loadURL(options.pageUrl ?? mainPageUrl());
  if (options.devTools && !runtime.app.isPackaged) window.openDevTools().catch(() => undefined);
  return window;
}
