// How much nearer the exam makes every card of a yield queue count.
import { computeMultiplier } from '../../reminders/countdown';

export interface TimeMultiplier {
  timeMultiplier: number;
  daysUntilExam: number | null;
}

export function computeTimeMultiplier(profile: { exam_date: string; session_mode: string | null } | null | undefined, now: Date = new Date()): TimeMultiplier {
  if (!profile) return { timeMultiplier: 1, daysUntilExam: null };
  const { multiplier, daysUntilExam } = computeMultiplier(profile.exam_date, profile.session_mode, now);
  return { timeMultiplier: multiplier, daysUntilExam };
}
