import type { Logger } from '@tavro/observability';
import { instrumentedHandle } from '../security';
import { fetchReleaseNotes } from './releaseNotes';

export const UPDATE_INSTALL_CHANNEL = 'update:install';
export const UPDATE_DOWNLOADED_EVENT = 'update:downloaded';
export const UPDATE_CHECK_INTERVAL = '10 minutes';
export const UPDATES_UNAVAILABLE_MESSAGE =
  'Updates cannot be installed from within Tavro on this system. Download the new version from the release page instead.';

export interface UpdateDownloadedEvent {
  version: string;
  notes: string | null;
}

/** What the install request needs of an updater that has a downloaded, verified update. */
export interface UpdateInstaller {
  quitAndInstall(): void;
}

export interface UpdaterLogAdapter {
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const joinArgs = (args: unknown[]): string => args.map((arg) => String(arg)).join(' ');

/** The updater's messages on the "main" logger: log and info at info, warnings at warn, errors at error. */
export function updaterLogAdapter(logger: Logger): UpdaterLogAdapter {
  return {
    log: (...args) => logger.info(joinArgs(args)),
    info: (...args) => logger.info(joinArgs(args)),
    warn: (...args) => logger.warn(joinArgs(args)),
    error: (...args) => logger.error(joinArgs(args)),
  };
}

interface AnnounceTarget {
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): void;
}

/** Sends "update:downloaded" with the notes to the main window; dropped when there is none. */
export async function announceDownloadedUpdate(
  releaseName: string,
  options: { releaseBaseUrl: string; getMainWindow: () => AnnounceTarget | null; fetchImpl?: typeof fetch },
): Promise<boolean> {
  const notes = await fetchReleaseNotes(releaseName, { releaseBaseUrl: options.releaseBaseUrl, fetchImpl: options.fetchImpl });
  const target = options.getMainWindow();
  if (!target || target.isDestroyed()) return false;
  const event: UpdateDownloadedEvent = { version: releaseName, notes };
  target.send(UPDATE_DOWNLOADED_EVENT, event);
  return true;
}

/**
 * Registers "update:install" on every platform. Without an updater (every system but an
 * installed Windows build) the call fails with a message that says so, rather than
 * answering as if an update were on its way.
 */
export function setupUpdateInstallHandler(getInstaller: () => UpdateInstaller | null): void {
  instrumentedHandle(UPDATE_INSTALL_CHANNEL, () => {
    const installer = getInstaller();
    if (!installer) throw new Error(UPDATES_UNAVAILABLE_MESSAGE);
    installer.quitAndInstall();
  });
}
