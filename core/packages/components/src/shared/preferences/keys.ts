// The seven study preferences that follow the user: their device keys and ui_state
// sections. The four switches share one shape and are driven from one table.

export const MINIMAL_STUDY_VIEW_KEY = 'tavro-minimal-study-view';
export const SPACE_GRADES_GOOD_KEY = 'tavro-space-grades-good';
export const DESIRED_RETENTION_KEY = 'tavro-desired-retention';
export const BREAK_INTERVAL_KEY = 'tavro-break-interval';
export const ASK_CONFIDENCE_KEY = 'tavro-ask-confidence';
export const EXPLAIN_AFTER_MISS_KEY = 'tavro-explain-after-miss';
export const FSRS_PARAMS_KEY = 'tavro-fsrs-params';

export const DESIRED_RETENTION_SECTION = 'desired_retention';
export const BREAK_INTERVAL_SECTION = 'break_interval_minutes';
export const FSRS_PARAMS_SECTION = 'fsrs_params';

export type SwitchField = 'minimalStudyView' | 'spaceGradesGood' | 'askConfidence' | 'explainAfterMiss';

export interface SwitchPreference {
  field: SwitchField;
  localKey: string;
  section: string;
  /** The value when the device holds nothing; only the opposite digit overrides it. */
  fallback: boolean;
}

/** In the order the profile's values are applied. */
export const SWITCH_PREFERENCES: readonly SwitchPreference[] = [
  { field: 'minimalStudyView', localKey: MINIMAL_STUDY_VIEW_KEY, section: 'minimal_study_view', fallback: false },
  { field: 'spaceGradesGood', localKey: SPACE_GRADES_GOOD_KEY, section: 'space_grades_good', fallback: true },
  { field: 'askConfidence', localKey: ASK_CONFIDENCE_KEY, section: 'ask_confidence', fallback: false },
  { field: 'explainAfterMiss', localKey: EXPLAIN_AFTER_MISS_KEY, section: 'explain_after_miss', fallback: true },
];

export function switchText(value: boolean): string {
  return value ? '1' : '0';
}

/** A switch's device value: "1" turns on a switch that defaults off, "0" turns off one that defaults on. */
export function readSwitch(text: string | null, fallback: boolean): boolean {
  return fallback ? text !== '0' : text === '1';
}
