import { isExamDateSet, type ExamProfile } from '@tavro/db/client';
import { daysUntilExamLocal } from '../today';

// The exam-urgency tier of a study session, by the exam profile's session mode or the days
// left until the exam, and what the briefing says about each.

export type TierKey = 'standard' | 'active' | 'focused' | 'intensive' | 'final_sprint' | 'mixed' | 'triage';
type DayTier = Exclude<TierKey, 'mixed' | 'triage'>;

/** Where each tier begins, nearest the exam first: the tier holds while days are below `below`. */
const DAY_TIERS: readonly { below: number; tier: DayTier; nextStartsAt: number | null }[] = [
  { below: 7, tier: 'final_sprint', nextStartsAt: null },
  { below: 30, tier: 'intensive', nextStartsAt: 6 },
  { below: 90, tier: 'focused', nextStartsAt: 29 },
  { below: 181, tier: 'active', nextStartsAt: 89 },
  { below: Number.POSITIVE_INFINITY, tier: 'standard', nextStartsAt: 180 },
];

export const THRESHOLDS = [180, 90, 30, 7] as const;

export const TIER_LABEL_KEY: Record<DayTier, string> = {
  standard: 'study.urgency.standard_mode',
  active: 'study.urgency.active_mode',
  focused: 'study.urgency.focused_mode',
  intensive: 'study.urgency.intensive_mode',
  final_sprint: 'study.urgency.final_sprint',
};

export interface ModeDescription {
  /** The mode's name under `briefing.name_`. */
  name: DayTier;
  multiplier: string | null;
  role: 'success' | 'warning' | 'danger';
}

export const MODE_DESCRIPTIONS: Record<TierKey, ModeDescription> = {
  standard: { name: 'standard', multiplier: null, role: 'success' },
  active: { name: 'active', multiplier: '1.2', role: 'warning' },
  focused: { name: 'focused', multiplier: '1.5', role: 'warning' },
  intensive: { name: 'intensive', multiplier: '2.0', role: 'danger' },
  final_sprint: { name: 'final_sprint', multiplier: '2.5', role: 'danger' },
  mixed: { name: 'standard', multiplier: null, role: 'success' },
  triage: { name: 'final_sprint', multiplier: '2.5', role: 'danger' },
};

const dayTier = (days: number) => DAY_TIERS.find(({ below }) => days < below) ?? DAY_TIERS[DAY_TIERS.length - 1];

/** The label key of the tier at d days before the exam. */
export function computeTier(days: number): string {
  return TIER_LABEL_KEY[dayTier(days).tier];
}

/** Days until the tier first changes, or null in the last tier. */
export function daysUntilNextShift(days: number): number | null {
  const next = dayTier(days).nextStartsAt;
  return next === null ? null : days - next;
}

/** Whole local days to the exam, or null without a date. */
export function examDays(profile: Pick<ExamProfile, 'exam_date'> | null | undefined, now: Date = new Date()): number | null {
  if (!profile || !isExamDateSet(profile.exam_date)) return null;
  if (!/^\d{4}-\d{2}-\d{2}/.test(profile.exam_date)) return null;
  return daysUntilExamLocal(profile.exam_date, now);
}

export function getTierKey(profile: Pick<ExamProfile, 'exam_date' | 'session_mode'> | null | undefined, now: Date = new Date()): TierKey {
  const days = examDays(profile, now);
  if (!profile || days === null) return 'standard';
  if (profile.session_mode === 'mixed' || profile.session_mode === 'triage') return profile.session_mode;
  return dayTier(days).tier;
}

/** Where a "don't show again" for a tier is kept on this device. */
export const BRIEFING_STORAGE_PREFIX = 'tavro_briefing_v1_';
/** The profile's ui_state section that keeps it for the user. */
export const BRIEFINGS_SEEN_SECTION = 'briefings_seen';
