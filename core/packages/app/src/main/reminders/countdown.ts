import { daysUntilExamLocal } from '../../lib/plan';

export const NO_EXAM_DATE = '9999-12-31';

export interface ExamMultiplier {
  multiplier: number;
  daysUntilExam: number | null;
}

export interface ThresholdShift {
  shifted: boolean;
  multiplier: number;
  daysUntilExam: number | null;
}

export const NEUTRAL_SHIFT: Readonly<ThresholdShift> = Object.freeze({ shifted: false, multiplier: 1, daysUntilExam: null });

/** Multiplier to the catalog key of its notice; 1 has none. */
export const THRESHOLD_KEYS: Readonly<Record<string, string>> = {
  '2.5': 'final_sprint',
  '2': 'crunch_time',
  '1.5': 'getting_closer',
  '1.2': 'exam_awareness',
};

// Tiers of the "auto" mode: fewer than `below` days (or at most, for the last) gives the multiplier.
const AUTO_TIERS: readonly { days: number; inclusive: boolean; multiplier: number }[] = [
  { days: 7, inclusive: false, multiplier: 2.5 },
  { days: 30, inclusive: false, multiplier: 2 },
  { days: 90, inclusive: false, multiplier: 1.5 },
  { days: 180, inclusive: true, multiplier: 1.2 },
];

export { daysUntilExamLocal };

export function computeMultiplier(examDate: string, sessionMode: string | null, now: Date = new Date()): ExamMultiplier {
  if (examDate === NO_EXAM_DATE) return { multiplier: 1, daysUntilExam: null };
  if (sessionMode === 'mixed') return { multiplier: 1, daysUntilExam: null };
  const days = daysUntilExamLocal(examDate, now);
  if (sessionMode === 'triage') return { multiplier: 2.5, daysUntilExam: days };
  const tier = AUTO_TIERS.find((t) => (t.inclusive ? days <= t.days : days < t.days));
  return { multiplier: tier?.multiplier ?? 1, daysUntilExam: days };
}

export type ThresholdAction = { store: number | null; notifyKey: string | null; answer: ThresholdShift };

/**
 * What a countdown check does with the stored level: a silent baseline first, then only a
 * rise above the highest level seen. A rise to the sprint level that only the mode
 * "triage" causes, with the exam a week or more away, is stored silently: its notice
 * would say the exam is less than a week away.
 */
export function decideThreshold(current: ExamMultiplier, stored: number | null, sessionMode: string | null): ThresholdAction {
  const answer: ThresholdShift = { shifted: false, multiplier: current.multiplier, daysUntilExam: current.daysUntilExam };
  if (stored === null) return { store: current.multiplier, notifyKey: null, answer };
  if (!(current.multiplier > stored)) return { store: null, notifyKey: null, answer };
  const misleading = sessionMode === 'triage' && current.multiplier === 2.5 && (current.daysUntilExam ?? 0) >= 7;
  const key = misleading ? null : (THRESHOLD_KEYS[String(current.multiplier)] ?? null);
  return { store: current.multiplier, notifyKey: key, answer: { ...answer, shifted: true } };
}
