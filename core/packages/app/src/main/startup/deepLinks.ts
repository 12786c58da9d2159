import { isAuthCallbackUrl } from '../../lib/deepLink';

export const DEEP_LINK_EVENT = 'deep-link';
export const DEEP_LINK_INITIAL_CHANNEL = 'deep-link:get-initial';

/** What deep-link delivery needs of the main window. */
export interface DeepLinkTarget {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  send(channel: string, payload?: unknown): void;
}

export interface DeepLinkInbox {
  /** Hands a sign-in callback to the open window, or keeps it pending; anything else is dropped. */
  deliver(url: unknown): void;
  /** The pending link, once: a second call answers null until another link arrives. */
  takePending(): string | null;
  /** Keeps a link pending (a cold start's command line); non-callbacks are ignored. */
  hold(url: unknown): void;
}

export function createDeepLinkInbox(getMainWindow: () => DeepLinkTarget | null): DeepLinkInbox {
  let pending: string | null = null;
  return {
    deliver(url) {
      if (!isAuthCallbackUrl(url)) return;
      const target = getMainWindow();
      if (target && !target.isDestroyed()) {
        target.send(DEEP_LINK_EVENT, url);
        if (target.isMinimized()) target.restore();
        target.focus();
        return;
      }
      pending = url;
    },
    hold(url) {
      if (isAuthCallbackUrl(url)) pending = url;
    },
    takePending() {
      const link = pending;
      pending = null;
      return link;
    },
  };
}
