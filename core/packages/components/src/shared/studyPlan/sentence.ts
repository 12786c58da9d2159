/*
 * Turns a plan into one translated sentence. formatPlanSentence gathers the time, duration and cue
 * phrase from the helpers, then picks the key with or without a cue.
 */
import type { StudyPlan } from '../account/profile/studyPlanRules';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The plan time as a time of day in the locale; as stored when the locale cannot format it. */
export function formatPlanTime(time: string, locale?: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  try {
    // The date is arbitrary, as only hour and minute are printed. A malformed locale tag throws a
    // RangeError, which the catch turns into the stored time.
    return new Date(2000, 0, 1, hours, minutes).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
  } catch {
    return time;
  }
}

export function formatPlanDuration(minutes: number, t: Translate): string {
  return minutes >= 45 ? t('studyPlan.duration_long') : t('studyPlan.duration', { count: minutes });
}

export function cuePhrase(plan: StudyPlan, t: Translate): string | null {
  // Text of spaces alone counts as none, so the chosen cue is used instead.
  const text = plan.cueText?.trim();
  if (text) return text;
  return plan.cue ? t(`studyPlan.cue_phrase.${plan.cue}`) : null;
}

export function formatPlanSentence(plan: StudyPlan, t: Translate, locale?: string): string {
  const time = formatPlanTime(plan.time, locale);
  const duration = formatPlanDuration(plan.minutes, t);
  const cue = cuePhrase(plan, t);
  return cue ? t('studyPlan.sentence_cue', { time, cue, duration }) : t('studyPlan.sentence', { time, duration });
}
