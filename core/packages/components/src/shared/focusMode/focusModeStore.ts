import { create } from 'zustand';
import { fireAndForget, pageBridge, subscribeIfOffered } from '../pageBridge';

// Focus mode: the frame drops its chrome, and the backend goes full screen and mutes
// reminders. The backend's "focus mode ended" event (the window left full screen by its own
// control) resets the flag without calling back.

export interface FocusModeState {
  active: boolean;
  setActive(active: boolean): void;
  toggle(): void;
}

export const useFocusModeStore = create<FocusModeState>()((set, get) => ({
  active: false,
  setActive(active) {
    if (active === get().active) return;
    set({ active });
    // Without the backend's method, focus mode stays a purely visual state.
    const setFocusMode = pageBridge()?.window?.setFocusMode;
    if (typeof setFocusMode === 'function') fireAndForget(() => setFocusMode(active));
  },
  toggle() {
    get().setActive(!get().active);
  },
}));

/** Follows the backend's focus-mode-ended event; returns the cancel function. */
export function subscribeFocusModeEnded(): () => void {
  return subscribeIfOffered(pageBridge()?.window?.onFocusModeEnded, () => useFocusModeStore.setState({ active: false }));
}

// Once, when the UI loads.
subscribeFocusModeEnded();
