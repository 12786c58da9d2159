// The study hub's rules: which blueprint systems count as weak, and how they are drawn.

export interface SystemPerformance {
  systemKey: string;
  label: string;
  accuracy: number | null;
  blueprintWeightMin: number;
  blueprintWeightMax: number;
}

export const WEAK_BELOW = 0.8;
const DANGER_BELOW = 0.7;
const WARNING_BELOW = 0.85;

export const ACCURACY_COLORS = {
  danger: 'var(--color-danger, #f43f5e)',
  warning: 'var(--color-warning, #f59e0b)',
  success: 'var(--color-success, #14b8a6)',
} as const;

/** Systems below the bar, the most costly first: missed share times the system's exam weight. */
export function weakSystems<S extends SystemPerformance>(breakdown: readonly S[]): S[] {
  const priority = (s: S) => (1 - (s.accuracy ?? 1)) * ((s.blueprintWeightMin + s.blueprintWeightMax) / 2);
  return breakdown
    .filter((s) => typeof s.accuracy === 'number' && s.accuracy < WEAK_BELOW)
    .map((s, index) => ({ s, index, p: priority(s) }))
    .sort((a, b) => b.p - a.p || a.index - b.index)
    .map(({ s }) => s);
}

export function pct(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

export function weightLabel(min: number, max: number): string {
  return `${Math.round(min)}–${Math.round(max)}%`;
}

export function accuracyColor(accuracy: number): string {
  if (accuracy < DANGER_BELOW) return ACCURACY_COLORS.danger;
  if (accuracy < WARNING_BELOW) return ACCURACY_COLORS.warning;
  return ACCURACY_COLORS.success;
}

export type HubScope = 'plan' | 'all';

export function hubScope(choice: HubScope | null, hasActivePlan: boolean): HubScope {
  return choice ?? (hasActivePlan ? 'plan' : 'all');
}

/** The Review All button: its text key and count, and whether it can be pressed. */
export function reviewAllButton(dueCount: number, caughtUp: boolean): { key: string; enabled: boolean } {
  if (dueCount <= 0) return { key: 'studyHub.nothing_due', enabled: false };
  return { key: caughtUp ? 'studyHub.finish_learning' : 'studyHub.begin_review_all', enabled: true };
}

/** The exam chip's text key, or null without one. */
export function examChipKey(daysUntilExam: number | null | undefined, examLabel: string | null | undefined): string | null {
  if (typeof daysUntilExam !== 'number' || !examLabel) return null;
  if (daysUntilExam > 0) return 'studyHub.days_until_exam';
  return daysUntilExam === 0 ? 'studyHub.exam_today' : 'studyHub.exam_passed';
}
