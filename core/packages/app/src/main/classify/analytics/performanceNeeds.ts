// How much each blueprint system needs work: half its lapse rate, half what the user has
// forgotten of its reviewed cards. Plan computation reads it inside the backend.
import { getDb, nextTurn } from '@tavro/db/store';
import type { StoredCardScheduling } from '../../../lib/fsrs';
import { getRetrievability } from '../../fsrs';
import { ensureReviewTally, warmReviewTally } from './reviewTally';
import { writeMarks } from './writeMarks';

export interface SystemPerformanceNeed {
  system_key: string;
  blueprint_weight_midpoint: number;
  performance_need: number;
  total_reviews: number;
}

const LAPSE_WEIGHT = 0.5;
const FORGETTING_WEIGHT = 0.5;

const SYSTEMS = `
SELECT s.id, s.system_key AS systemKey, COALESCE(s.weight_min, 0) AS weightMin, COALESCE(s.weight_max, 0) AS weightMax
FROM blueprint_systems s JOIN blueprint_exams e ON e.id = s.exam_id WHERE e.exam_key = ? ORDER BY s.id`;

// Both reads go by ranges of classification rowids, so a first read on a large library can
// be done a slice at a time; bind user id, exam key, then the range.
const REVIEW_COUNTS = `
SELECT cc.system_id AS systemId, SUM(t.reviews) AS reviews, SUM(t.misses) AS misses
FROM blueprint_exams e CROSS JOIN card_classifications cc ON +cc.exam_id = e.id
CROSS JOIN need_tally t ON t.user_id = ? AND t.card_id = cc.card_id
WHERE e.exam_key = ? AND cc.system_id IS NOT NULL AND cc.rowid > ? AND cc.rowid <= ?
GROUP BY cc.system_id`;

const REVIEWED_CARDS = `
SELECT cc.system_id AS systemId, c.state, c.due, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days, c.reps, c.lapses, c.last_review, c.learning_steps
FROM blueprint_exams e CROSS JOIN card_classifications cc ON +cc.exam_id = e.id CROSS JOIN cards c ON c.id = cc.card_id
WHERE +c.user_id = ? AND e.exam_key = ? AND cc.system_id IS NOT NULL AND c.state <> 'new' AND cc.rowid > ? AND cc.rowid <= ?`;

const LAST_CLASSIFICATION = 'SELECT COALESCE(MAX(rowid), 0) FROM card_classifications';
/**
 * Classification rows per slice of a first read done in turns: each reviewed card's recall is
 * worked out here, about 20 ms per 1,000 rows on a loaded machine, so a slice stays well
 * inside the thread's 50 ms.
 */
export const NEED_SLICE_ROWS = 1_000;
const ATTEMPTS = 3;

// Recall drifts slowly, so a result stays good for a few minutes while nothing is written.
const KEPT_FOR_MS = 5 * 60_000;
type Kept = { version: number; changes: number; at: number; needs: SystemPerformanceNeed[] };

const keptByConnection = new WeakMap<ReturnType<typeof getDb>, Map<string, Kept>>();

function keptOf(db: ReturnType<typeof getDb>): Map<string, Kept> {
  const kept = keptByConnection.get(db) ?? new Map<string, Kept>();
  keptByConnection.set(db, kept);
  return kept;
}

function freshHit(db: ReturnType<typeof getDb>, key: string, now: Date): Kept | undefined {
  const hit = keptOf(db).get(key);
  const marks = writeMarks(db);
  return hit && hit.version === marks.version && hit.changes === marks.changes && Math.abs(now.getTime() - hit.at) < KEPT_FOR_MS
    ? hit
    : undefined;
}

export function getSystemPerformanceNeeds(userId: string, examKey: string, now: Date = new Date()): SystemPerformanceNeed[] {
  const db = getDb();
  const key = JSON.stringify([userId, examKey]);
  const hit = freshHit(db, key, now);
  if (hit) return hit.needs.map((need) => ({ ...need }));
  ensureReviewTally(userId);
  const reading = startReading(db, userId, examKey, now);
  reading.add(0, Number.MAX_SAFE_INTEGER);
  const needs = reading.finish();
  keptOf(db).set(key, { ...writeMarks(db), at: now.getTime(), needs });
  return needs.map((need) => ({ ...need }));
}

/**
 * Reads the needs a slice of classification rows per turn and keeps the result, so the
 * next `getSystemPerformanceNeeds` in the same turn finds it; a write between slices
 * starts the read again. Resolves at once while a kept result is good.
 */
export async function warmSystemPerformanceNeeds(userId: string, examKey: string, now: Date = new Date(), sliceRows = NEED_SLICE_ROWS): Promise<void> {
  const db = getDb();
  const key = JSON.stringify([userId, examKey]);
  await warmReviewTally(userId);
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if (!db.open || freshHit(db, key, now)) return;
    ensureReviewTally(userId);
    const marks = writeMarks(db);
    const unchanged = () => {
      if (!db.open) return false;
      const current = writeMarks(db);
      return current.version === marks.version && current.changes === marks.changes;
    };
    const reading = startReading(db, userId, examKey, now);
    const last = db.prepare(LAST_CLASSIFICATION).pluck().get() as number;
    let from = 0;
    while (from < last && unchanged()) {
      reading.add(from, Math.min(last, from + sliceRows));
      from += sliceRows;
      await nextTurn();
    }
    if (!unchanged()) continue;
    // Rows added since the walk began lie past its last rowid; none were, or the marks moved.
    reading.add(last, Number.MAX_SAFE_INTEGER);
    keptOf(db).set(key, { ...marks, at: now.getTime(), needs: reading.finish() });
    return;
  }
}

/** The sums of one read, added a range at a time, and the needs they give. */
function startReading(db: ReturnType<typeof getDb>, userId: string, examKey: string, now: Date) {
  const systems = db.prepare(SYSTEMS).all(examKey) as Array<{ id: number; systemKey: string; weightMin: number; weightMax: number }>;
  const counts = new Map<number, { reviews: number; misses: number }>();
  const recall = new Map<number, { sum: number; n: number }>();
  const reviewCounts = db.prepare(REVIEW_COUNTS);
  const reviewedCards = db.prepare(REVIEWED_CARDS);
  return {
    add(from: number, to: number): void {
      if (systems.length === 0) return;
      for (const row of reviewCounts.all(userId, examKey, from, to) as Array<{ systemId: number; reviews: number; misses: number }>) {
        const count = counts.get(row.systemId) ?? { reviews: 0, misses: 0 };
        count.reviews += row.reviews;
        count.misses += row.misses;
        counts.set(row.systemId, count);
      }
      for (const row of reviewedCards.all(userId, examKey, from, to) as Array<StoredCardScheduling & { systemId: number }>) {
        const sum = recall.get(row.systemId) ?? { sum: 0, n: 0 };
        sum.sum += getRetrievability(row, now);
        sum.n += 1;
        recall.set(row.systemId, sum);
      }
    },
    finish(): SystemPerformanceNeed[] {
      const needs = systems.map((system, order) => {
        const count = counts.get(system.id);
        const reviews = count?.reviews ?? 0;
        const lapseRate = reviews > 0 ? (count?.misses ?? 0) / reviews : 0;
        const values = recall.get(system.id);
        const meanRetrievability = values && values.n > 0 ? values.sum / values.n : 1;
        return {
          order,
          need: {
            system_key: system.systemKey,
            blueprint_weight_midpoint: (system.weightMin + system.weightMax) / 2,
            performance_need: LAPSE_WEIGHT * lapseRate + FORGETTING_WEIGHT * (1 - meanRetrievability),
            total_reviews: reviews,
          },
        };
      });
      return needs.sort((a, b) => b.need.performance_need - a.need.performance_need || a.order - b.order).map((n) => n.need);
    },
  };
}
