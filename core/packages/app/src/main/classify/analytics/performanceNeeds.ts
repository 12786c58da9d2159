// How much each blueprint system needs work: half its lapse rate, half what the user has
// forgotten of its reviewed cards. Plan computation reads it inside the backend.
import { getDb } from '@tavro/db/store';
import type { StoredCardScheduling } from '../../../lib/fsrs';
import { getRetrievability } from '../../fsrs';
import { ensureReviewTally } from './reviewTally';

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

const REVIEW_COUNTS = `
SELECT cc.system_id AS systemId, SUM(t.reviews) AS reviews, SUM(t.misses) AS misses
FROM blueprint_exams e CROSS JOIN need_tally t CROSS JOIN card_classifications cc ON cc.card_id = t.card_id AND cc.exam_id = e.id
WHERE t.user_id = ? AND e.exam_key = ? AND cc.system_id IS NOT NULL
GROUP BY cc.system_id`;

const REVIEWED_CARDS = `
SELECT cc.system_id AS systemId, c.state, c.due, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days, c.reps, c.lapses, c.last_review, c.learning_steps
FROM blueprint_exams e CROSS JOIN card_classifications cc ON +cc.exam_id = e.id CROSS JOIN cards c ON c.id = cc.card_id
WHERE +c.user_id = ? AND e.exam_key = ? AND cc.system_id IS NOT NULL AND c.state <> 'new'`;

// Recall drifts slowly, so a result stays good for a few minutes while nothing is written.
const KEPT_FOR_MS = 5 * 60_000;
type Kept = { version: number; changes: number; at: number; needs: SystemPerformanceNeed[] };
const keptByConnection = new WeakMap<ReturnType<typeof getDb>, Map<string, Kept>>();

const writeMarks = (db: ReturnType<typeof getDb>) => ({
  version: db.pragma('data_version', { simple: true }) as number,
  changes: db.prepare('SELECT total_changes()').pluck().get() as number,
});

export function getSystemPerformanceNeeds(userId: string, examKey: string, now: Date = new Date()): SystemPerformanceNeed[] {
  const db = getDb();
  const kept = keptByConnection.get(db) ?? new Map<string, Kept>();
  keptByConnection.set(db, kept);
  const key = JSON.stringify([userId, examKey]);
  const marks = writeMarks(db);
  const hit = kept.get(key);
  if (hit && hit.version === marks.version && hit.changes === marks.changes && Math.abs(now.getTime() - hit.at) < KEPT_FOR_MS) {
    return hit.needs.map((need) => ({ ...need }));
  }
  const needs = readSystemPerformanceNeeds(db, userId, examKey, now);
  kept.set(key, { ...writeMarks(db), at: now.getTime(), needs });
  return needs.map((need) => ({ ...need }));
}

function readSystemPerformanceNeeds(db: ReturnType<typeof getDb>, userId: string, examKey: string, now: Date): SystemPerformanceNeed[] {
  ensureReviewTally(userId);
  const systems = db.prepare(SYSTEMS).all(examKey) as Array<{ id: number; systemKey: string; weightMin: number; weightMax: number }>;
  if (systems.length === 0) return [];
  const counts = new Map(
    (db.prepare(REVIEW_COUNTS).all(userId, examKey) as Array<{ systemId: number; reviews: number; misses: number }>).map((r) => [r.systemId, r]),
  );
  const retrievability = new Map<number, number[]>();
  for (const row of db.prepare(REVIEWED_CARDS).all(userId, examKey) as Array<StoredCardScheduling & { systemId: number }>) {
    const list = retrievability.get(row.systemId) ?? [];
    list.push(getRetrievability(row, now));
    retrievability.set(row.systemId, list);
  }
  const needs = systems.map((system, order) => {
    const count = counts.get(system.id);
    const reviews = count?.reviews ?? 0;
    const lapseRate = reviews > 0 ? (count?.misses ?? 0) / reviews : 0;
    const values = retrievability.get(system.id) ?? [];
    const meanRetrievability = values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : 1;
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
}
