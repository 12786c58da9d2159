// Yield levels from a score and the classifier's largest confidence.
import { MIN_YIELD_CONFIDENCE } from '../constants';

export type YieldLevel = 'high' | 'medium' | 'low' | 'unclassified';
export const YIELD_LEVEL_ORDER: Readonly<Record<YieldLevel, number>> = { high: 0, medium: 1, low: 2, unclassified: 3 };
export const HIGH_YIELD_MIN = 66;
export const MEDIUM_YIELD_MIN = 33;

export function toYieldLevel(score: number | null, maxConfidence: number | null): YieldLevel {
  // The confidence floor outranks the score, so a card scoring 90 on too weak a match is still
  // unclassified.
  if (score === null || maxConfidence === null || maxConfidence < MIN_YIELD_CONFIDENCE) return 'unclassified';
  // Both minimums are inclusive: 66 is high, 65.9 and 33 are medium, 32.9 is low.
  if (score >= HIGH_YIELD_MIN) return 'high';
  return score >= MEDIUM_YIELD_MIN ? 'medium' : 'low';
}
