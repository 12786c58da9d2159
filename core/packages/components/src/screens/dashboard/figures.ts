// The home screen's derived figures, each a plain function of the cached query results.
import type { SystemAccuracy } from './intelligence/derive';

export const NO_EXAM_DATE = '9999-12-31';

export type ReadinessLevel = 'strong' | 'ok' | 'needs-work' | 'no-data';

export const READINESS_LABEL_KEYS: Record<ReadinessLevel, string> = {
  strong: 'dashboard.readiness_strong',
  ok: 'dashboard.readiness_ok',
  'needs-work': 'dashboard.readiness_needs_work',
  'no-data': 'dashboard.readiness_no_data',
};

export function readinessLevel(accuracy: number | null, hasData: boolean): ReadinessLevel {
  if (!hasData || accuracy === null) return 'no-data';
  if (accuracy >= 0.85) return 'strong';
  if (accuracy >= 0.7) return 'ok';
  return 'needs-work';
}

/** The greeting's catalog key by the local hour. */
export function getGreeting(date: Date = new Date()): string {
  const hour = date.getHours();
  if (hour < 12) return 'dashboard.greeting_morning';
  if (hour < 17) return 'dashboard.greeting_afternoon';
  return 'dashboard.greeting_evening';
}

/** On pace against the committed rate, not a live override; always without a plan. */
export function onPace(hasActivePlan: boolean, studiedToday: number, planTarget: number): boolean {
  return !hasActivePlan || studiedToday >= planTarget;
}

export interface TodayFigures {
  totalReviews: number;
  againCount: number | null;
  newCount: number | null;
}

export function todayAccuracy(summary: TodayFigures | null | undefined): number | null {
  if (!summary || !(summary.totalReviews > 0)) return null;
  return Math.round(((summary.totalReviews - (summary.againCount ?? 0)) / summary.totalReviews) * 100);
}

export function newToday(summary: TodayFigures | null | undefined): number | null {
  if (!summary || !(summary.totalReviews > 0)) return null;
  return summary.newCount ?? 0;
}

export type Countdown = { kind: 'days'; count: number } | { kind: 'exam-day' } | { kind: 'passed' };

export function countdown(daysUntilExam: number): Countdown {
  if (daysUntilExam > 0) return { kind: 'days', count: daysUntilExam };
  return daysUntilExam === 0 ? { kind: 'exam-day' } : { kind: 'passed' };
}

export function hasExamDate(profile: { exam_date?: string | null } | null | undefined): boolean {
  return Boolean(profile?.exam_date) && profile?.exam_date !== NO_EXAM_DATE;
}

/** Systems by the midpoint of their blueprint weight, heaviest first; ties keep the summary's order. */
export function readinessSystems<S extends Pick<SystemAccuracy, 'blueprintWeightMin' | 'blueprintWeightMax'>>(breakdown: readonly S[]): S[] {
  const mid = (s: S) => (s.blueprintWeightMin + s.blueprintWeightMax) / 2;
  return breakdown
    .map((s, index) => ({ s, index }))
    .sort((a, b) => mid(b.s) - mid(a.s) || a.index - b.index)
    .map(({ s }) => s);
}

export function showReadiness(examDateSet: boolean, hasClassifications: boolean, systems: readonly unknown[]): boolean {
  return examDateSet && hasClassifications && systems.length > 0;
}

/** Whole percent of the plan view's projected coverage, or null without a view or once the exam has passed. */
export function projectedCoveragePct(view: unknown, examPassed: boolean): number | null {
  const fraction = (view as { projectedCoverage?: unknown } | null | undefined)?.projectedCoverage;
  if (examPassed || typeof fraction !== 'number' || !Number.isFinite(fraction)) return null;
  return Math.round(fraction * 100);
}

function localDayKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * The plan's rate changed today: its last change falls on today's local date and is not the
 * activation itself. A plan that is merely active was not rebalanced.
 */
export function rebalancedToday(plan: { updatedAt: string; activatedAt: string } | null | undefined, now: Date = new Date()): boolean {
  if (!plan) return false;
  const updated = new Date(plan.updatedAt);
  if (Number.isNaN(updated.getTime())) return false;
  if (updated.getTime() === new Date(plan.activatedAt).getTime()) return false;
  return localDayKey(updated) === localDayKey(now);
}

export interface StatCardForm {
  labelKey: string;
  value: number | null;
  /** The figure's data has not arrived: a placeholder shows, never a value or a prompt. */
  pending?: true;
  unit?: { key: string; count?: number } | { text: string };
  sub?: { key: string; count?: number };
  emptyPrompt?: { key: string; to: string };
  titleKey?: string;
}

export interface StatInputs {
  totalDue: number;
  completedToday: number;
  newToday: number | null;
  todayAccuracy: number | null;
  hasActivePlan: boolean;
  planTarget: number;
  studiedToday: number;
  /** Which answers have arrived; a card waits for every one it is made from. Absent means all have. */
  known?: StatSources;
}

export interface StatSources {
  /** The decks' due counts. */
  due: boolean;
  /** Today's review summary. */
  today: boolean;
  /** The active plan (or that there is none) and, with one, its progress. */
  plan: boolean;
}

/** Which sources each card of the row is made from, in the row's order. */
const CARD_SOURCES: ReadonlyArray<ReadonlyArray<keyof StatSources>> = [
  ['due', 'today'],
  ['today'],
  ['today'],
  ['plan', 'today'],
];

/** The hero row's four cards, in order; a card whose answers are still out is a placeholder. */
export function statCards(i: StatInputs): StatCardForm[] {
  const known = i.known;
  return figureCards(i).map((card, index) =>
    known && CARD_SOURCES[index].some((source) => !known[source]) ? { labelKey: card.labelKey, titleKey: card.titleKey, value: null, pending: true } : card,
  );
}

function figureCards(i: StatInputs): StatCardForm[] {
  const load = i.hasActivePlan ? i.planTarget : i.completedToday > 0 ? i.completedToday : null;
  return [
    {
      labelKey: 'dashboard.due_today',
      value: i.totalDue,
      sub: i.completedToday > 0 ? { key: 'dashboard.completed_today', count: i.completedToday } : { key: 'dashboard.none_completed' },
    },
    {
      labelKey: 'dashboard.new_cards',
      value: i.newToday,
      unit: { key: 'dashboard.unit_cards', count: i.newToday ?? 0 },
      sub: i.newToday !== null && i.newToday > 0 ? { key: 'dashboard.introduced_today' } : undefined,
      emptyPrompt: { key: 'dashboard.no_new_cards', to: '/decks' },
    },
    {
      labelKey: 'dashboard.accuracy_today',
      titleKey: 'dashboard.accuracy_today_tooltip',
      value: i.todayAccuracy,
      unit: i.todayAccuracy !== null ? { text: '%' } : undefined,
      sub: { key: 'dashboard.today' },
      emptyPrompt: { key: 'dashboard.no_reviews_today', to: '/decks' },
    },
    {
      labelKey: 'dashboard.avg_load',
      value: load,
      unit: { key: 'dashboard.cards_per_day', count: load ?? 0 },
      sub: i.hasActivePlan ? { key: 'dashboard.done_today', count: i.studiedToday } : undefined,
      emptyPrompt: !i.hasActivePlan && i.completedToday === 0 ? { key: 'dashboard.build_plan_prompt', to: '/plan' } : undefined,
    },
  ];
}

/** The plan bar's fill: studied over the committed rate, capped at a full bar. */
export function planBarPercent(studiedToday: number, cardsPerDay: number): number {
  if (!(cardsPerDay > 0)) return 0;
  return Math.min(100, Math.round((studiedToday / cardsPerDay) * 100));
}
