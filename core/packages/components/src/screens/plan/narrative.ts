import type { TFunction } from 'i18next';
import { buildWeeklyProjection, type PlanPacing } from '@tavro/app/lib/plan';
import { fmtMinutes, grouped, roundHalfUp } from './format';

// The three-sentence outlook of a plan in the UI language. A counted value is handed over
// already written ("10 new cards per day", "all 100 cards"), each chosen by its own count,
// so a sentence with several counts gets every noun in the right number.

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

/** What goes between a sentence and the next: a blank, but none after a full-width stop ("。"). */
export function sentenceGap(sentence: string): string {
  return /[。！？]$/.test(sentence) ? '' : ' ';
}

const joinSentences = (sentences: readonly string[]): string => sentences.reduce((text, next) => text + sentenceGap(text) + next);

/** Which way a figure goes from the first week to the last, for the words that describe it. */
export function reviewTrend(first: number, last: number): 'rise' | 'fall' | 'steady' {
  return last > first ? 'rise' : last < first ? 'fall' : 'steady';
}

export function buildPlanNarrative(
  {
    rate,
    unseenTotal,
    availableDays,
    daysToExhaust,
    coveragePct,
    peakMinutes,
    examLabel,
    calibration,
    dueByWeek = [],
  }: NarrativeInput,
  t: TFunction,
): string {
  const exam = examLabel || t('plan.narrative.your_exam');
  const counted = (key: string, count: number, values: Record<string, unknown> = {}) =>
    t(`plan.narrative.${key}`, { count, n: grouped(count), exam, ...values });
  const atRate = counted('at_rate', rate);
  const allCards = counted('all_cards', unseenTotal);
  const spareDays = availableDays - daysToExhaust;
  const peak = fmtMinutes(peakMinutes);
  const twoPhase = daysToExhaust < availableDays && spareDays > REVIEW_ONLY_SHORT;

  const whole = buildWeeklyProjection(rate, unseenTotal, availableDays, Math.ceil(availableDays / 7), calibration, dueByWeek);

  let first: string;
  if (unseenTotal === 0) {
    first = counted('all_seen', availableDays);
  } else if (daysToExhaust >= availableDays) {
    first = counted('throughout', availableDays, { atRate });
  } else if (!twoPhase) {
    first = counted('finish_early', spareDays, { atRate, allCards });
  } else {
    first = counted('two_phase', spareDays, { atRate, allCards, inDays: counted('in_days', daysToExhaust) });
  }

  // The words follow the figures: the first and the last week's time tell a rise from a fall.
  // While new cards come up to the exam, a last week of a day or two holds only those days'
  // share of them: the week before tells the trend.
  const cutShort = daysToExhaust >= availableDays && availableDays % 7 !== 0 && whole.weeks.length > 1;
  const start = whole.weeks[0]?.estimatedTotalMinutes ?? 0;
  const end = whole.weeks.at(cutShort ? -2 : -1)?.estimatedTotalMinutes ?? 0;
  const load = (key: string) => t(`plan.narrative.${key}`, { exam, peak, end: fmtMinutes(end) });
  let second: string;
  if (peakMinutes === 0 && whole.peakMinutes === 0) second = load('load_none');
  else if (end > start) second = load('load_rise');
  else if (end === start) second = load('load_steady');
  else if (twoPhase && unseenTotal > 0) second = load('load_two_phase');
  else second = load('load_fall');

  let third: string;
  if (unseenTotal === 0) {
    third = t('plan.narrative.keep_fresh', { exam });
  } else if (coveragePct === 100) {
    third = t('plan.narrative.cover_all', { exam });
  } else {
    third = counted('cover_part', unseenTotal, { pct: coveragePct, covered: grouped(roundHalfUp((unseenTotal * coveragePct) / 100)) });
  }

  return joinSentences([first, second, third]);
}
