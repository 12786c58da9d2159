/** The session modes as the settings offer them, with their catalog labels. */
export const SESSION_MODE_OPTIONS = [
  { value: 'auto', labelKey: 'exam.mode_auto' },
  { value: 'mixed', labelKey: 'exam.mode_mixed' },
  { value: 'triage', labelKey: 'exam.mode_triage' },
] as const;
