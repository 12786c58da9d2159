import { errorText, type Logger } from '@tavro/observability';
import type { PageGuards, WindowService } from '../../platform/runtime';
import { ALLOWED_PERMISSIONS, isExternalWebUrl, isTrustedUrl } from '../security';

export interface PageGuardOptions {
  /** The system browser. */
  openExternal: (url: string) => Promise<void>;
  logger: Logger;
  /** Defaults to the app's trust boundary. */
  isTrustedUrl?: (url: string) => boolean;
}

/** Keeps every page on the app's own page: other pages are refused, web links go to the system browser. */
export function createPageGuards({ openExternal, logger, isTrustedUrl: trusted = isTrustedUrl }: PageGuardOptions): PageGuards {
  const openInBrowser = (url: string): void => {
    if (!isExternalWebUrl(url)) return;
    openExternal(url).catch((failure) => logger.warn('Could not open link in the browser', { url, error: errorText(failure) }));
  };
  return {
    isTrustedUrl: trusted,
    navigationBlocked(url) {
      logger.warn('Blocked in-window navigation', { url });
      openInBrowser(url);
    },
    redirectBlocked(url) {
      logger.warn('Blocked in-window redirect', { url });
    },
    windowOpenRequested(url) {
      openInBrowser(url);
    },
  };
}

/** The guards on every page the runtime opens from now on. */
export function installPageGuards(windows: Pick<WindowService, 'setPageGuards'>, options: PageGuardOptions): void {
  windows.setPageGuards(createPageGuards(options));
}

/** Only the allowed permissions are granted; every other request is refused without a prompt. */
export function installPermissionHandlers(windows: Pick<WindowService, 'setPermissionPolicy'>): Promise<void> {
  return windows.setPermissionPolicy(ALLOWED_PERMISSIONS);
}
