// The due forecast panel's arithmetic: the coverage projection, day labels and the summary.
import type { DueForecast, ForecastDay } from '@tavro/db';

export type { DueForecast, ForecastDay };

/** The verdict tones shared by the statistics cards: normal text, teal and amber. */
export type Tone = 'neutral' | 'good' | 'warning';

export const FORECAST_DAYS = 30;
export const FALLBACK_NEW_PER_DAY = 20;

/** Coverage, in whole percent, that a steady rate of new cards reaches before the exam. */
export function projectExamCoverage(unseen: number, newPerDay: number, daysLeft: number): number {
  const cards = Math.max(0, Math.floor(unseen));
  const rate = Math.max(0, newPerDay);
  const days = Math.max(0, Math.floor(daysLeft));
  if (cards === 0) return 100;
  return Math.min(100, Math.floor((Math.min(cards, rate * days) / cards) * 100));
}

/** A day key as a short month and day in the locale (Jan 5); anything else unchanged. */
export function shortDate(key: string, locale: string): string {
  const [y, m, d] = key.split('-').map(Number);
  if (!y || !m || !d) return key;
  const day = new Date(2000, 0, 1, 12);
  day.setFullYear(y, m - 1, d);
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(day);
}

export interface ForecastSummary {
  dueToday: number;
  overdue: number;
  average: number;
}

export function summarizeForecast(days: readonly ForecastDay[]): ForecastSummary {
  const first = days[0];
  const sum = days.reduce((total, day) => total + day.overdue + day.due, 0);
  return {
    dueToday: first ? first.overdue + first.due : 0,
    overdue: first?.overdue ?? 0,
    average: days.length === 0 ? 0 : Math.round(sum / days.length),
  };
}

/** The exam's day when it lies within the forecast, else null. */
export function examDayInWindow(days: readonly ForecastDay[], examDate: string | null): string | null {
  if (!examDate || days.length === 0) return null;
  return examDate >= days[0]!.date && examDate <= days[days.length - 1]!.date ? examDate : null;
}

export interface PlanView {
  unseenTotal: number;
  projectedCoverage: number;
  projectedCoverageCount: number;
}

export interface CoverageLine {
  onTrack: boolean;
  tone: Tone;
  coverage: number;
  seen: number;
  unseen: number;
  daysLeft: number;
  /** The pace shown after a projection of our own; null when the plan's view was used. */
  pace: number | null;
}

export interface CoverageInputs {
  daysLeft: number | null;
  planView: PlanView | null;
  forecastUnseen: number;
  effectiveNewPerDay: number | null | undefined;
  profileNewLimit: number | null | undefined;
}

const rateOf = (value: number | null | undefined): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The footer's verdict, or null without an exam ahead. */
export function coverageLine(inputs: CoverageInputs): CoverageLine | null {
  const { daysLeft, planView } = inputs;
  if (daysLeft === null || daysLeft <= 0) return null;
  const rate = rateOf(inputs.effectiveNewPerDay) ?? rateOf(inputs.profileNewLimit) ?? FALLBACK_NEW_PER_DAY;
  let coverage: number;
  let seen: number;
  let unseen: number;
  if (planView) {
    coverage = Math.min(100, Math.round(planView.projectedCoverage * 100));
    seen = planView.projectedCoverageCount;
    unseen = planView.unseenTotal;
  } else {
    unseen = inputs.forecastUnseen;
    coverage = projectExamCoverage(unseen, rate, daysLeft);
    seen = Math.round((unseen * coverage) / 100);
  }
  const onTrack = coverage >= 100;
  return { onTrack, tone: onTrack ? 'good' : 'warning', coverage, seen, unseen, daysLeft, pace: planView ? null : rate };
}

/** Which day labels the axis shows: every seventh in compact form. */
export function compactTick(index: number): boolean {
  return index % 7 === 0;
}
