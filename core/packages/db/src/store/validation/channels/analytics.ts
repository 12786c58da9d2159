import { isFiniteNumber, isNonEmptyString, isObject } from '../predicates';
import { owns, requireArg, shapeArg, user, type ChannelRules } from '../steps';

/** A period in days, or none (null or absent) for all time. */
const isDaysOrNone = (value: unknown) => value === undefined || value === null || isFiniteNumber(value);
const DAYS_MESSAGE = 'days must be a finite number or null';

const numberOr = (fallback: number) => (value: unknown) => (typeof value === 'number' ? value : fallback);

/**
 * The simulation's options: a rate or window that is not a finite number counts as missing,
 * and the weights pass on as given, for the operation's own weight rule to read.
 */
function workloadOptions(opts: unknown): { newPerDay?: number; days?: number; w: unknown } {
  const given = isObject(opts) ? opts : {};
  const out: { newPerDay?: number; days?: number; w: unknown } = { w: given.w ?? null };
  if (isFiniteNumber(given.newPerDay)) out.newPerDay = given.newPerDay;
  if (isFiniteNumber(given.days)) out.days = given.days;
  return out;
}

export const ANALYTICS_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:fetchTrueRetention': { steps: [shapeArg(1, numberOr(6))], access: [user(0, 'userId')] },
  'db:fetchConfidenceCalibration': {
    steps: [shapeArg(1, (v) => (isFiniteNumber(v) ? v : 30))],
    access: [user(0, 'userId')],
  },
  'db:fetchDueForecast': { steps: [shapeArg(1, numberOr(30))], access: [user(0, 'userId')] },
  'db:simulateRetentionWorkload': {
    steps: [
      shapeArg(1, (v) => (Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [])),
      shapeArg(2, workloadOptions),
    ],
    access: [user(0, 'userId')],
  },
  'db:fetchSessionClassificationBreakdown': { access: [owns('session', 0, 'sessionId')] },
  'db:fetchMissedCardStats': {
    steps: [requireArg(1, isNonEmptyString, 'examKey must be a non-empty string'), requireArg(2, isDaysOrNone, DAYS_MESSAGE)],
    access: [user(0, 'userId')],
  },
  'db:fetchMissRateTrend': { steps: [requireArg(1, isDaysOrNone, DAYS_MESSAGE)], access: [user(0, 'userId')] },
  'db:get-intelligence-summary': { access: [user(0, 'userId')] },
};
