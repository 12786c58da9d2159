import type { AppWindow, WindowBounds } from '../../platform/runtime';

export interface FocusModeResult {
  /** The state asked for. */
  active: boolean;
  fullScreen: boolean;
  bounds: WindowBounds;
}

/** Per window, while in focus mode: whether it was already full screen when focus mode began. */
const focusModes = new WeakMap<AppWindow, { wasFullScreen: boolean }>();

export function isInFocusMode(window: AppWindow): boolean {
  return focusModes.has(window);
}

/**
 * Enters or leaves focus mode. Only the full-screen state is saved and restored: leaving keeps
 * full screen when the window was full screen before focus mode began.
 */
export async function applyFocusMode(window: AppWindow, active: boolean, _platform: NodeJS.Platform = process.platform): Promise<FocusModeResult> {
  // On this runtime every platform uses the window's own full screen; macOS's in-place variant does not exist here.
  const current = focusModes.get(window);
  if (active && !current) {
    const wasFullScreen = window.isFullScreen();
    focusModes.set(window, { wasFullScreen });
    try {
      if (!wasFullScreen) await window.setFullScreen(true);
    } catch (failure) {
      focusModes.delete(window);
      throw failure;
    }
  } else if (!active && current) {
    focusModes.delete(window);
    if (!current.wasFullScreen) await window.setFullScreen(false);
  }
  return { active, fullScreen: window.isFullScreen(), bounds: window.getBounds() };
}
