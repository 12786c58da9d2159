import { isExamDateSet, type ExamProfile } from '@tavro/db/client';

// The exam-urgency tier of a study session, by the exam profile's session mode or the days
// left until the exam.

export type TierKey = 'standard' | 'active' | 'focused' | 'intensive' | 'final_sprint' | 'mixed' | 'triage';

/** Below this many days, the tier; checked in order. */
const DAY_TIERS: readonly { below: number; tier: TierKey }[] = [
  { below: 7, tier: 'final_sprint' },
  { below: 30, tier: 'intensive' },
  { below: 90, tier: 'focused' },
  { below: 181, tier: 'active' },
];

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole local days from today to the exam's day key; null for a date that cannot be read. */
export function daysUntil(dayKey: string, now: Date = new Date()): number | null {
  const match = DAY_KEY.exec(dayKey.slice(0, 10));
  if (!match) return null;
  const exam = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((exam.getTime() - today.getTime()) / 86_400_000);
}

export function getTierKey(profile: Pick<ExamProfile, 'exam_date' | 'session_mode'> | null | undefined, now: Date = new Date()): TierKey {
  if (!profile || !isExamDateSet(profile.exam_date)) return 'standard';
  if (profile.session_mode === 'mixed' || profile.session_mode === 'triage') return profile.session_mode;
  const days = daysUntil(profile.exam_date, now);
  if (days === null) return 'standard';
  return DAY_TIERS.find(({ below }) => days < below)?.tier ?? 'standard';
}

/** Where a "don't show again" for a tier is kept on this device. */
export const BRIEFING_STORAGE_PREFIX = 'tavro_briefing_v1_';
/** The profile's ui_state section that keeps it for the user. */
export const BRIEFINGS_SEEN_SECTION = 'briefings_seen';
