import type { SettingsStore, WindowBounds } from '../../platform/runtime';

export const WINDOW_STATE_KEY = 'windowState';

/** The window's bounds when it last closed; no position means the window manager places it. */
export interface WindowState {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

export const DEFAULT_WINDOW_STATE: Readonly<WindowState> = { width: 1200, height: 800 };

const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored state, or the default when nothing usable is stored. */
export function readWindowState(store: SettingsStore): WindowState {
  const stored = store.get<Record<string, unknown>>(WINDOW_STATE_KEY);
  if (!stored || typeof stored !== 'object' || !isSize(stored.width) || !isSize(stored.height)) {
    return { ...DEFAULT_WINDOW_STATE };
  }
  const state: WindowState = { width: stored.width, height: stored.height };
  // A position is used only whole: one coordinate alone cannot place a window.
  if (isCoordinate(stored.x) && isCoordinate(stored.y)) {
    state.x = stored.x;
    state.y = stored.y;
  }
  return state;
}

export function saveWindowState(store: SettingsStore, bounds: WindowBounds): void {
  if (!isSize(bounds.width) || !isSize(bounds.height)) return;
  store.set(WINDOW_STATE_KEY, { width: bounds.width, height: bounds.height, x: bounds.x, y: bounds.y });
}
