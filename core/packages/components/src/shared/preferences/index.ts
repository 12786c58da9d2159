/*
 * Gathers the preference modules behind one entry and, on import, connects them to the profile
 * store and the data layer. That wiring is a side effect of loading this module: code that loads
 * only the single modules gets the store without it.
 */
import { registerPreferenceSource } from '@tavro/db/client';
import { useProfileStore } from '../account';
import { profileSubscriber } from './profileSubscriber';
import { useUiPrefsStore } from './uiPrefsStore';

// Registered once, when the UI loads: profile values override the device's, and the data
// layer reads the personalised weights from this store.
useProfileStore.subscribe(profileSubscriber);
// Hands over a hook, so it must be called under React's hook rules; its selector redraws the
// caller only when the personalised record changes.
registerPreferenceSource({ usePersonalizedWeights: () => useUiPrefsStore((s) => s.personalizedFsrs) });

export { useUiPrefsStore } from './uiPrefsStore';
export type { UiPrefsState } from './uiPrefsStore';
export { currentUiState, getUiValue, setUiValue } from './uiState';
export { uiStateWritesSettled } from './uiStateWriter';
export { readLocal, writeLocal } from './localStorage';
export {
  ASK_CONFIDENCE_KEY,
  BREAK_INTERVAL_KEY,
  DESIRED_RETENTION_KEY,
  EXPLAIN_AFTER_MISS_KEY,
  FSRS_PARAMS_KEY,
  MINIMAL_STUDY_VIEW_KEY,
  SPACE_GRADES_GOOD_KEY,
} from './keys';
export { applyPersonalized, initialPersonalized, initialRetention, samePersonalized } from './personalization';
export { profileSubscriber } from './profileSubscriber';
export {
  BREAK_INTERVAL_OPTIONS,
  clampTargetRetention,
  FSRS_WEIGHT_COUNT,
  normalizeBreakInterval,
  parsePersonalized,
  schedulerSettings,
  setDesiredRetention,
  setPersonalizedWeights,
} from './fsrs';
export type { FsrsFitMetrics, PersonalizedFsrs } from './fsrs';
export type { UiState } from '../account';
