// A snapshot the page computed is stored only when it is a whole plan view of the call's
// exam: every key with its type and range. It becomes a stored format (sync, archive
// files), so a forged or damaged one is refused before anything is written.
import { get } from '@tavro/db/store/access/common';
import { MAX_PLAN_RATE, isInstantText, validationError } from '@tavro/db/store/validation';
import { PLAN_RESULT_KEYS, PROJECTION_WEEK_KEYS, SYSTEM_COVERAGE_KEYS, type PlanResult } from '../../../lib/plan';
import { PROJECTION_WEEKS } from '../compute/computePlan';

/**
 * Goes into every refusal raised here, so the page sees which call failed, as in "IPC validation
 * failed (plan:create): snapshot must be an object".
 */
const CHANNEL = 'plan:create';
const SYSTEM_COUNT = `SELECT COUNT(*) AS n FROM blueprint_systems s JOIN blueprint_exams e ON e.id = s.exam_id WHERE e.exam_key = ?`;

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
/**
 * The typeof test refuses numeric text such as '20', and isFinite refuses NaN and Infinity, which
 * JSON.stringify would turn into null once stored.
 */
const finite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
/**
 * isSafeInteger is false for anything that is not a number, so the cast after it is sound; 2.5 and
 * -1 both fail.
 */
const count: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const fraction: Check = (v) => finite(v) && (v as number) >= 0 && (v as number) <= 1;
const percent: Check = (v) => count(v) && (v as number) <= 100;
const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Keyed by the shared key list, so a key added there without a check here does not compile. Weeks
 * are numbered from 1, hence the stricter rule for that key.
 */
const WEEK_CHECKS: Record<(typeof PROJECTION_WEEK_KEYS)[number], Check> = {
  week: (v) => count(v) && (v as number) >= 1,
  newCardsPerDay: count,
  estimatedReviewsPerDay: count,
  estimatedTotalMinutes: count,
};

const SYSTEM_CHECKS: Record<(typeof SYSTEM_COVERAGE_KEYS)[number], Check> = {
  systemKey: text,
  label: text,
  blueprintWeightMidpoint: finite,
  totalCards: count,
  seenCards: count,
  cardsInPlan: count,
  cardsSkipped: count,
  coveragePct: percent,
  performanceNeed: fraction,
};

function pick<K extends string>(value: Record<string, unknown>, keys: readonly K[]): Record<K, unknown> {
  return Object.fromEntries(keys.map((key) => [key, value[key]])) as Record<K, unknown>;
}

/**
 * Checks each item in full before copying it, so the message carries the index and the first
 * failing key, as in 'weeklyProjection[0].newCardsPerDay'. An empty list passes.
 */
function entries<K extends string>(list: unknown, checks: Record<K, Check>, keys: readonly K[], what: string): Record<K, unknown>[] {
  if (!Array.isArray(list)) throw validationError(CHANNEL, `snapshot field '${what}' must be a list`);
  return list.map((item, index) => {
    if (!record(item)) throw validationError(CHANNEL, `snapshot field '${what}[${index}]' must be an object`);
    for (const key of keys) {
      if (!checks[key](item[key])) throw validationError(CHANNEL, `snapshot field '${what}[${index}].${key}' has the wrong type or range`);
    }
    return pick(item, keys);
  });
}

/**
 * The two list fields are left out because entries() checks them item by item.
 */
type TopCheck = Exclude<(typeof PLAN_RESULT_KEYS)[number], 'weeklyProjection' | 'systemCoverage'>;
const TOP_CHECKS: Record<TopCheck, Check> = {
  examKey: text,
  examDate: text,
  availableDays: count,
  unseenTotal: count,
  unseenHighYield: count,
  unseenMediumYield: count,
  unseenLowYield: count,
  unseenUnclassified: count,
  // The rate search never goes past the highest plan rate.
  recommendedNewPerDay: (v) => count(v) && (v as number) <= MAX_PLAN_RATE,
  projectedCoverage: fraction,
  projectedCoverageCount: count,
  dailyTimeBudgetMinutes: count,
  projectedPeakDailyMinutes: count,
  minutesPerNewCard: (v) => finite(v) && (v as number) > 0,
  minutesPerReview: (v) => finite(v) && (v as number) > 0,
  // null is all decks and an empty list is no deck; both are valid and must stay distinct.
  deckFilter: (v) => v === null || (Array.isArray(v) && v.every(text)),
  generatedAt: isInstantText,
};

/** The page's snapshot in the stored key order, or a refusal naming the first fault. */
export function checkClientSnapshot(snapshot: unknown, examKey: string): PlanResult {
  if (!record(snapshot)) throw validationError(CHANNEL, 'snapshot must be an object');
  // Runs before the exam comparison, so a missing examKey is reported as a wrong type and not as
  // another exam.
  for (const key of Object.keys(TOP_CHECKS) as TopCheck[]) {
    if (!TOP_CHECKS[key](snapshot[key])) throw validationError(CHANNEL, `snapshot field '${key}' has the wrong type or range`);
  }
  if (snapshot.examKey !== examKey) throw validationError(CHANNEL, 'snapshot is for another exam');
  const weeks = entries(snapshot.weeklyProjection, WEEK_CHECKS, PROJECTION_WEEK_KEYS, 'weeklyProjection');
  if (weeks.length > PROJECTION_WEEKS) throw validationError(CHANNEL, `snapshot lists more than ${PROJECTION_WEEKS} weeks`);
  const systems = entries(snapshot.systemCoverage, SYSTEM_CHECKS, SYSTEM_COVERAGE_KEYS, 'systemCoverage');
  // An exam key without a blueprint counts 0 systems, so just an empty systemCoverage passes for
  // it.
  const systemCount = get<{ n: number }>(SYSTEM_COUNT, examKey)?.n ?? 0;
  if (systems.length > systemCount) throw validationError(CHANNEL, "snapshot lists more systems than the exam's blueprint has");
  // pick drops foreign keys and fixes the key order. The checked lists are spread after it to
  // replace the raw ones; overwriting a key keeps its place, so the order holds.
  return { ...pick(snapshot, PLAN_RESULT_KEYS), weeklyProjection: weeks, systemCoverage: systems } as unknown as PlanResult;
}
