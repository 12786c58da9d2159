import { tMain } from '../notifications';
import type { ReminderType } from './decisions';

export const VARIANT_COUNTS: Readonly<Record<ReminderType, number>> = { due: 6, streak: 6, digest: 5, celebrate: 5 };

export interface PlanCue {
  cue: string | null;
  cueText: string | null;
}

const CUE_KEY = /^[a-z_]{1,32}$/;
const CUE_TEXT_MAX = 60;

/** The cue of a study-habit plan as the backend keeps it, or null when nothing usable is left. */
export function sanitizePlanCue(value: unknown): PlanCue | null {
  if (typeof value !== 'object' || value === null) return null;
  const { cue, cueText } = value as Record<string, unknown>;
  const key = typeof cue === 'string' && CUE_KEY.test(cue) ? cue : null;
  const text = typeof cueText === 'string' && cueText.trim() !== '' ? cueText.trim().slice(0, CUE_TEXT_MAX) : null;
  return key === null && text === null ? null : { cue: key, cueText: text };
}

export function renderVariant(type: ReminderType, index: number, count: number): { title: string; body: string } {
  return {
    title: tMain(`notifications.${type}.v${index}_title`, { count }),
    body: tMain(`notifications.${type}.v${index}_body`, { count }),
  };
}

/** The study-habit wording of a "due" reminder, naming the user's cue; null otherwise. */
export function planReminderBody(type: ReminderType, count: number, cue: PlanCue | null): string | null {
  if (type !== 'due' || cue === null) return null;
  const words = cue.cueText ?? (cue.cue !== null ? tMain(`studyPlan.cue_phrase.${cue.cue}`) : null);
  if (words === null) return null;
  return tMain('notifications.plan_due_body', { count, cue: words });
}
