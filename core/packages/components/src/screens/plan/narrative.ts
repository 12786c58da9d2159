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

/** Which way a figure goes from the first week to the last, for the words that describe it. */
export function reviewTrend(first: number, last: number): 'rise' | 'fall' | 'steady' {
  return last > first ? 'rise' : last < first ? 'fall' : 'steady';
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

  const whole = buildWeeklyProjection(rate, unseenTotal, availableDays, Math.ceil(availableDays / 7), calibration, dueByWeek);

  let first: string;
  if (unseenTotal === 0) {
    first = `You've seen every card in scope, so there are no new cards to introduce: your ${counted(availableDays, 'day')} until ${exam} are all review.`;
  } else if (daysToExhaust >= availableDays) {
    first = `At ${perDay} per day, you'll be introducing cards throughout your entire ${counted(availableDays, 'day')} study window, right up to ${exam}.`;
  } else if (!twoPhase) {
    first = `At ${perDay} per day, you'll finish introducing all ${unseen} cards with about ${spare} to spare before ${exam}.`;
  } else {
    first = `At ${perDay} per day, you'll introduce all ${unseen} cards in ${counted(daysToExhaust, 'day')} — then spend the remaining ${spare} in pure review mode before ${exam}.`;
  }

  // The words follow the figures: the first and the last week's time tell a rise from a fall.
  // While new cards come up to the exam, a last week of a day or two holds only those days'
  // share of them: the week before tells the trend.
  const cutShort = daysToExhaust >= availableDays && availableDays % 7 !== 0 && whole.weeks.length > 1;
  const start = whole.weeks[0]?.estimatedTotalMinutes ?? 0;
  const end = whole.weeks.at(cutShort ? -2 : -1)?.estimatedTotalMinutes ?? 0;
  let second: string;
  if (peakMinutes === 0 && whole.peakMinutes === 0) {
    second = `No reviews are projected before ${exam}.`;
  } else if (end > start) {
    second = `Study time builds gradually as your review pile grows, peaking around ${peak}/day.`;
  } else if (end === start) {
    second = `Study time holds at about ${peak}/day.`;
  } else if (twoPhase && unseenTotal > 0) {
    second = `Your busiest days are during the intro phase, peaking around ${peak}/day, then settling to roughly ${fmtMinutes(end)}/day once reviews mature into longer intervals.`;
  } else {
    second = `Study time is highest in the first weeks, around ${peak}/day, and eases off to roughly ${fmtMinutes(end)}/day as reviews move to longer intervals.`;
  }

  let third: string;
  if (unseenTotal === 0) {
    third = `Study every day to keep what you've learned fresh for ${exam}.`;
  } else if (coveragePct === 100) {
    third = `If you study every day, you'll cover 100% of the selected deck before ${exam}.`;
  } else {
    third = `If you study every day, you'll cover ${coveragePct}% of the selected deck (${grouped(roundHalfUp((unseenTotal * coveragePct) / 100))} of ${unseen} cards) — consider increasing your daily target to reach more cards.`;
  }

  return `${first} ${second} ${third}`;
}
