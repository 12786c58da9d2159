import type { ProfileState } from '../account';
import { normalizeBreakInterval, parsePersonalized, setDesiredRetention as setSchedulerRetention } from './fsrs';
import {
  BREAK_INTERVAL_KEY,
  BREAK_INTERVAL_SECTION,
  DESIRED_RETENTION_KEY,
  DESIRED_RETENTION_SECTION,
  FSRS_PARAMS_KEY,
  FSRS_PARAMS_SECTION,
  SWITCH_PREFERENCES,
  switchText,
} from './keys';
import { writeLocal } from './localStorage';
import { applyPersonalized, personalizedText, samePersonalized } from './personalization';
import { useUiPrefsStore, type UiPrefsState } from './uiPrefsStore';
import { isObject } from './uiState';

/**
 * Values flow from a loaded profile to the device: each preference the profile's
 * ui_state holds with the right type overrides the store and local storage. The
 * profile itself is never written from here.
 */
export function profileSubscriber(state: ProfileState, previous: ProfileState): void {
  if (state.profile === previous.profile) return;
  const prefs = useUiPrefsStore.getState();
  const uiState = isObject(state.profile?.ui_state) ? state.profile.ui_state : null;
  const patch: Partial<UiPrefsState> = {};

  for (const pref of SWITCH_PREFERENCES) {
    const value = uiState?.[pref.section];
    if (typeof value === 'boolean' && value !== prefs[pref.field]) {
      writeLocal(pref.localKey, switchText(value));
      patch[pref.field] = value;
    }
  }

  const retention = uiState?.[DESIRED_RETENTION_SECTION];
  if (typeof retention === 'number') {
    const inUse = setSchedulerRetention(retention);
    if (inUse !== prefs.desiredRetention) {
      writeLocal(DESIRED_RETENTION_KEY, String(inUse));
      patch.desiredRetention = inUse;
    }
  }

  // The personalised record follows any object ui_state, so a missing one clears the device's.
  if (uiState) {
    const record = parsePersonalized(uiState[FSRS_PARAMS_SECTION]);
    if (!samePersonalized(record, prefs.personalizedFsrs)) {
      applyPersonalized(record);
      writeLocal(FSRS_PARAMS_KEY, personalizedText(record));
      patch.personalizedFsrs = record;
    }
  }

  const interval = uiState?.[BREAK_INTERVAL_SECTION];
  if (typeof interval === 'number') {
    const minutes = normalizeBreakInterval(interval);
    if (minutes !== prefs.breakIntervalMinutes) {
      writeLocal(BREAK_INTERVAL_KEY, String(minutes));
      patch.breakIntervalMinutes = minutes;
    }
  }

  if (Object.keys(patch).length > 0) useUiPrefsStore.setState(patch);
}
