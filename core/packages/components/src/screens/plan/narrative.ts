import { buildWeeklyProjection, type PlanPacing } from '@tavro/app/lib/plan';
import { counted, fmtMinutes, grouped, roundHalfUp } from './format';

// The three-sentence outlook of a plan, an English literal in every UI language.

const REVIEW_ONLY_SHORT = 7;

export interface NarrativeInput {
  /** New cards a day. */
  rate: number;
  unseenTotal: number;
  availableDays: number;
  daysToExhaust: number;
  /** Whole percent. */
  coveragePct: number;
  peakMinutes: number;
  examLabel: string;
  calibration: PlanPacing;
  /** Reviews a week of the cards already studied (index 0 = week 1). */
  dueByWeek?: readonly number[];
}

export function buildPlanNarrative({
  rate,
  unseenTotal,
  availableDays,
  daysToExhaust,
  coveragePct,
  peakMinutes,
  examLabel,
  calibration,
  dueByWeek = [],
}: NarrativeInput): string {
  const exam = examLabel || 'your exam';
  const perDay = counted(rate, 'new card');
  const unseen = grouped(unseenTotal);
  const spareDays = availableDays - daysToExhaust;
  const spare = counted(spareDays, 'day');
  const peak = fmtMinutes(peakMinutes);
  const twoPhase = daysToExhaust < availableDays && spareDays > REVIEW_ONLY_SHORT;

  let first: string;
  if (daysToExhaust >= availableDays) {
    first = `At ${perDay} per day, you'll be introducing cards throughout your entire ${counted(availableDays, 'day')} study window, right up to ${exam}.`;
  } else if (!twoPhase) {
    first = `At ${perDay} per day, you'll finish introducing all ${unseen} cards with about ${spare} to spare before ${exam}.`;
  } else {
    first = `At ${perDay} per day, you'll introduce all ${unseen} cards in ${counted(daysToExhaust, 'day')} — then spend the remaining ${spare} in pure review mode before ${exam}.`;
  }

  let second: string;
  if (twoPhase) {
    const whole = buildWeeklyProjection(rate, unseenTotal, availableDays, Math.ceil(availableDays / 7), calibration, dueByWeek);
    const steady = fmtMinutes(whole.weeks.at(-1)?.estimatedTotalMinutes ?? 0);
    second = `Your busiest days are during the intro phase, peaking around ${peak}/day, then settling to roughly ${steady}/day once reviews mature into longer intervals.`;
  } else {
    second = `Study time builds gradually as your review pile grows, peaking around ${peak}/day.`;
  }

  const third =
    coveragePct === 100
      ? `If you study every day, you'll cover 100% of the selected deck before ${exam}.`
      : `If you study every day, you'll cover ${coveragePct}% of the selected deck (${grouped(roundHalfUp((unseenTotal * coveragePct) / 100))} of ${unseen} cards) — consider increasing your daily target to reach more cards.`;

  return `${first} ${second} ${third}`;
}
