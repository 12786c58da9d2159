import { setMainLanguage, tMain } from '..';

/**
 * For the catalog tests: a key looked up by the backend's translator in `lng`. A `cueKey`
 * option stands for a plan cue picked from the chips, which reaches the reminder as its
 * phrase in the same language.
 */
export function backendLookup(lng: string, key: string, options: Record<string, unknown> = {}): string {
  setMainLanguage(lng);
  const { cueKey, ...values } = options;
  const cue = typeof cueKey === 'string' ? { cue: tMain(`studyPlan.cue_phrase.${cueKey}`) } : {};
  return tMain(key, { ...values, ...cue });
}
