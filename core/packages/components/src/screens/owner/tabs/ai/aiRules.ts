/*
 * Adds up daily AI usage into totals and chart rows, and words a token count's estimated cost as a
 * low–high range in dollars.
 */
import type { AiTotals, OwnerPlatformReport } from '../../../../shared/owner';
import { aiCostRange, fmtUsd, maybeWeekly, toNumber } from '../../format';

export interface AiFigures {
  requests: number;
  prompt: number;
  completion: number;
  rows: { day: string; requests: number }[];
  weekly: boolean;
}

export function aiFigures(ai: OwnerPlatformReport['ai']): AiFigures {
  // Each value goes through toNumber because a count can arrive as a string: 93 days of '2' make
  // 186, where a plain + would join text.
  const sum = (key: keyof AiTotals) => ai.by_day.reduce((total, day) => total + toNumber(day[key]), 0);
  const { rows, weekly } = maybeWeekly(
    ai.by_day.map((day) => ({ day: day.day, requests: toNumber(day.requests) })),
    ['requests'] as const,
  );
  return { requests: sum('requests'), prompt: sum('prompt_tokens'), completion: sum('completion_tokens'), rows, weekly };
}

export function costText(prompt: unknown, completion: unknown): string {
  const cost = aiCostRange(prompt, completion);
  return `${fmtUsd(cost.low)}\u2013${fmtUsd(cost.high)}`;
}
