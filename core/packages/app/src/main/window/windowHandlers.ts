/*
 * Switches focus mode on or off for the window of the calling page and keeps the notification mute
 * in step with it. A one-time listener covers the window leaving full screen by other means: it
 * ends the mode, unmutes and tells the page. Requests and listener share the per-window map, so a
 * request to end the mode can disarm the listener first.
 */
import type { IpcCallEvent } from '../../platform/ipc';
import type { AppWindow, WindowService } from '../../platform/runtime';
import { instrumentedHandle } from '../security';
import { applyFocusMode, isInFocusMode, type FocusModeResult } from './focusMode';

export const FOCUS_MODE_CHANNEL = 'window:setFocusMode';
export const FOCUS_MODE_ENDED_EVENT = 'window:focusModeEnded';

export interface WindowHandlerOptions {
  windows: Pick<WindowService, 'fromId'>;
  /** Mutes the app's reminder and alert notifications (one flag for the whole backend). */
  setNotificationsMuted: (muted: boolean) => void;
  platform?: NodeJS.Platform;
}

/** Registers "window:setFocusMode" for the calling page's window. */
export function setupWindowHandlers({ windows, setNotificationsMuted, platform = process.platform }: WindowHandlerOptions): void {
  // The armed one-time listener for leaving full screen, per window.
  const armed = new WeakMap<AppWindow, () => void>();

  instrumentedHandle(FOCUS_MODE_CHANNEL, async (event: IpcCallEvent, active: unknown): Promise<FocusModeResult | null> => {
    const window = event.windowId === null ? null : windows.fromId(event.windowId);
    if (!window || window.isDestroyed()) return null;
    const on = active === true;
    // A repeated request to turn on adds no second listener, which would send the page a second
    // event.
    if (on && !isInFocusMode(window) && !armed.has(window)) {
      const off = window.once('leave-full-screen', () => {
        armed.delete(window);
        if (!isInFocusMode(window)) return;
        void applyFocusMode(window, false, platform).finally(() => {
          setNotificationsMuted(false);
          // The window may have been destroyed while the mode was being left.
          if (!window.isDestroyed()) window.send(FOCUS_MODE_ENDED_EVENT);
        });
      });
      armed.set(window, off);
    }
    // Disarmed before the window changes, so leaving full screen on request is not reported as an
    // ended event.
    if (!on) {
      armed.get(window)?.();
      armed.delete(window);
    }
    const result = await applyFocusMode(window, on, platform);
    setNotificationsMuted(on);
    return result;
  });
}
