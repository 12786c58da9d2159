import { useProfileStore, type UiState } from '../account';
import { queueUiStateWrite } from './uiStateWriter';

/** A plain JSON object: not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The loaded profile's ui_state when it is an object, else null. */
export function currentUiState(): UiState | null {
  const state = useProfileStore.getState().profile?.ui_state;
  return isObject(state) ? state : null;
}

/** A whole section, or one key of a keyed section; nothing without a loaded ui_state. */
export function getUiValue(section: string, key?: string): unknown {
  const state = currentUiState();
  if (!state) return undefined;
  const value = state[section];
  if (key === undefined) return value;
  return isObject(value) ? value[key] : undefined;
}

/**
 * Without a key replaces the section, with a key sets only that key of it. The profile
 * store takes the new object at once; the cloud write follows in the background.
 * Without a loaded profile nothing is written anywhere.
 */
export function setUiValue(section: string, key: string | undefined, value: unknown): void {
  const { profile, setProfile } = useProfileStore.getState();
  if (!profile) return;
  const next: UiState = { ...(currentUiState() ?? {}) };
  if (key === undefined) {
    next[section] = value;
  } else {
    const current = next[section];
    next[section] = { ...(isObject(current) ? current : {}), [key]: value };
  }
  setProfile({ ...profile, ui_state: next });
  queueUiStateWrite(profile.id, next);
}
