// What the intelligence panel shows, worked out from the primary exam's summary.
import type { SystemAccuracy } from '@tavro/db';
import { pct, weakSystems, weightLabel, WEAK_BELOW } from '../../../shared/studyRules/hubRules';

export { pct, weightLabel };

export type { SystemAccuracy };

/** The fields of the intelligence summary the dashboard reads. */
export interface IntelligenceSummary {
  daysUntilExam: number | null;
  examLabel: string | null;
  hasClassifications: boolean;
  prioritizedCardCount: number;
  systemBreakdown: SystemAccuracy[];
}

export type IntelligenceCard = 'exam-setup' | 'classify-setup' | 'panel';
export type AccuracyBand = 'danger' | 'warning' | 'teal';

const DANGER_BELOW = 0.7;
const WARNING_BELOW = 0.85;

export function accuracyBand(accuracy: number): AccuracyBand {
  if (accuracy < DANGER_BELOW) return 'danger';
  if (accuracy < WARNING_BELOW) return 'warning';
  return 'teal';
}

export function intelligenceCard(summary: Pick<IntelligenceSummary, 'daysUntilExam' | 'examLabel' | 'hasClassifications'>): IntelligenceCard {
  if (summary.daysUntilExam === null && !summary.examLabel) return 'exam-setup';
  if (!summary.hasClassifications) return 'classify-setup';
  return 'panel';
}

export type StatusLine = { kind: 'awaiting' } | { kind: 'on-track' } | { kind: 'attention'; count: number };

export interface IntelligenceView {
  tested: SystemAccuracy[];
  untested: SystemAccuracy[];
  weak: SystemAccuracy[];
  strong: SystemAccuracy[];
  allOnTrack: boolean;
  allUntested: boolean;
  /** Every tested system when all are on track, else the weak ones, costliest first. */
  listed: SystemAccuracy[];
  status: StatusLine;
  /** The on-track line's systems, shown only beside weak ones. */
  onTrackLine: SystemAccuracy[];
  action: { kind: 'review' } | { kind: 'focused'; count: number; disabled: boolean };
}

export function deriveIntelligence(summary: Pick<IntelligenceSummary, 'systemBreakdown' | 'prioritizedCardCount'>): IntelligenceView {
  const bearing = summary.systemBreakdown.filter((s) => s.dueCardsCount > 0 || s.totalReviewsInWindow > 0);
  const tested = bearing.filter((s) => s.accuracy !== null);
  const untested = bearing.filter((s) => s.accuracy === null);
  const weak = weakSystems(tested);
  const strong = tested.filter((s) => (s.accuracy as number) >= WEAK_BELOW);
  const allOnTrack = weak.length === 0 && tested.length > 0;
  const allUntested = tested.length === 0 && untested.length > 0;
  const status: StatusLine = allUntested ? { kind: 'awaiting' } : allOnTrack ? { kind: 'on-track' } : { kind: 'attention', count: weak.length };
  const count = summary.prioritizedCardCount;
  return {
    tested,
    untested,
    weak,
    strong,
    allOnTrack,
    allUntested,
    listed: allOnTrack ? tested : weak,
    status,
    onTrackLine: !allOnTrack ? strong : [],
    action: allOnTrack || allUntested ? { kind: 'review' } : { kind: 'focused', count, disabled: count === 0 },
  };
}

/** How far an untested system is towards a reliable accuracy, in whole percent. */
export function unlockPercent(system: Pick<SystemAccuracy, 'totalReviewsInWindow' | 'minReviewsForSignal'>): number {
  if (!(system.minReviewsForSignal > 0)) return 100;
  return Math.round(Math.min(1, system.totalReviewsInWindow / system.minReviewsForSignal) * 100);
}

/** The exam chip's suffix after the label: none, "{{count}}d", "today" or "passed". */
export function examChipSuffix(daysUntilExam: number | null): { key: string; count?: number } | null {
  if (daysUntilExam === null) return null;
  if (daysUntilExam > 0) return { key: 'intel.days_short', count: daysUntilExam };
  return { key: daysUntilExam === 0 ? 'intel.exam_today' : 'intel.exam_passed' };
}
