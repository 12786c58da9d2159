/*
 * Keeps the study preferences in a zustand store that is filled from local storage when the module
 * loads, so values exist before any profile does. A setter settles the value first, then carries
 * the same result to local storage, the profile's ui_state and the field. Retention and the
 * personalised record are also handed to the scheduling helpers, which must stay in step with the
 * fields. profileSubscriber brings values the other way and uses setState instead of the setters,
 * so loading a profile does not queue a cloud write.
 */
import { create } from 'zustand';
import { normalizeBreakInterval, parsePersonalized, setDesiredRetention as setSchedulerRetention } from './fsrs';
import type { PersonalizedFsrs } from './fsrs';
import {
  BREAK_INTERVAL_KEY,
  BREAK_INTERVAL_SECTION,
  DESIRED_RETENTION_KEY,
  DESIRED_RETENTION_SECTION,
  FSRS_PARAMS_KEY,
  FSRS_PARAMS_SECTION,
  SWITCH_PREFERENCES,
  readSwitch,
  switchText,
  type SwitchField,
} from './keys';
import { readLocal, writeLocal } from './localStorage';
import { applyPersonalized, initialPersonalized, initialRetention, personalizedText } from './personalization';
import { setUiValue } from './uiState';

export interface UiPrefsState {
  minimalStudyView: boolean;
  spaceGradesGood: boolean;
  desiredRetention: number;
  breakIntervalMinutes: number;
  askConfidence: boolean;
  explainAfterMiss: boolean;
  personalizedFsrs: PersonalizedFsrs | null;
  setMinimalStudyView(value: boolean): void;
  setSpaceGradesGood(value: boolean): void;
  setDesiredRetention(value: number): void;
  /**
   * Takes text as well as numbers; normalizeBreakInterval turns either into the number that is
   * stored.
   */
  setBreakIntervalMinutes(value: number | string): void;
  setAskConfidence(value: boolean): void;
  setExplainAfterMiss(value: boolean): void;
  setPersonalizedFsrs(value: PersonalizedFsrs | null): void;
}

/**
 * Throws for a field without an entry in SWITCH_PREFERENCES. Because initialSwitch uses it while
 * the store is built, a missing entry stops the module from loading instead of failing at the
 * first click.
 */
function switchPreference(field: SwitchField) {
  const pref = SWITCH_PREFERENCES.find((p) => p.field === field);
  if (!pref) throw new Error(`Unknown preference ${field}`);
  return pref;
}

function initialSwitch(field: SwitchField): boolean {
  const pref = switchPreference(field);
  return readSwitch(readLocal(pref.localKey), pref.fallback);
}

// Every setter writes the device, then the profile's ui_state, then the field, even
// when the value is unchanged.
export const useUiPrefsStore = create<UiPrefsState>()((set) => {
  const switchSetter = (field: SwitchField) => (value: boolean) => {
    const pref = switchPreference(field);
    writeLocal(pref.localKey, switchText(value));
    setUiValue(pref.section, undefined, value);
    set({ [field]: value } as Pick<UiPrefsState, SwitchField>);
  };

  // Field order matters: the scheduler is configured while the state is built.
  const minimalStudyView = initialSwitch('minimalStudyView');
  const spaceGradesGood = initialSwitch('spaceGradesGood');
  const desiredRetention = initialRetention();
  const breakIntervalMinutes = normalizeBreakInterval(readLocal(BREAK_INTERVAL_KEY));
  const askConfidence = initialSwitch('askConfidence');
  const explainAfterMiss = initialSwitch('explainAfterMiss');
  const personalizedFsrs = initialPersonalized();
  applyPersonalized(personalizedFsrs);

  return {
    minimalStudyView,
    spaceGradesGood,
    desiredRetention,
    breakIntervalMinutes,
    askConfidence,
    explainAfterMiss,
    personalizedFsrs,
    setMinimalStudyView: switchSetter('minimalStudyView'),
    setSpaceGradesGood: switchSetter('spaceGradesGood'),
    setAskConfidence: switchSetter('askConfidence'),
    setExplainAfterMiss: switchSetter('explainAfterMiss'),

    setDesiredRetention(value) {
      // Stores what the scheduler reports as in use, not the argument, so the device, the profile
      // and the field cannot disagree with it.
      const inUse = setSchedulerRetention(value);
      writeLocal(DESIRED_RETENTION_KEY, String(inUse));
      setUiValue(DESIRED_RETENTION_SECTION, undefined, inUse);
      set({ desiredRetention: inUse });
    },

    setBreakIntervalMinutes(value) {
      const minutes = normalizeBreakInterval(value);
      writeLocal(BREAK_INTERVAL_KEY, String(minutes));
      setUiValue(BREAK_INTERVAL_SECTION, undefined, minutes);
      set({ breakIntervalMinutes: minutes });
    },

    setPersonalizedFsrs(value) {
      // Input that parses to null takes the same path as an explicit null and clears the record
      // everywhere.
      const record = value === null ? null : parsePersonalized(value);
      applyPersonalized(record);
      writeLocal(FSRS_PARAMS_KEY, personalizedText(record));
      // Without a record the section stays without a value, so it drops out of the stored JSON.
      setUiValue(FSRS_PARAMS_SECTION, undefined, record ?? undefined);
      set({ personalizedFsrs: record });
    },
  };
});
