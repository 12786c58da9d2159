// Missed cards of a period by blueprint system and topic, beside the cards reviewed there,
// for the statistics page. All time, the read groups every review of the library (seconds
// on a long history): it runs on a worker's own connection when one is configured, so the
// backend's thread stays free.
import { getDb, type Db } from '@tavro/db/store';
import { getDbPath } from '@tavro/db/store/connection';
import { runWorkerJob } from '../../worker/host';
import type { MissedCardStats, SystemMissBreakdown, TopicMissBreakdown } from '@tavro/db';
import { windowStartISO } from './window';

export type { MissedCardStats } from '@tavro/db';

const EXAM_ID = 'SELECT id FROM blueprint_exams WHERE exam_key = ?';

// The window's reviewed cards, each with whether it was missed. A short period is a small
// part of a long history: the time index finds it.
const reviewedCards = (window: string) => `reviewed AS MATERIALIZED (
  SELECT card_id, MAX(CASE WHEN rating = 'again' THEN 1 ELSE 0 END) AS missed FROM reviews ${window} GROUP BY card_id)`;
const WINDOWS = {
  since: 'INDEXED BY idx_reviews_review_time WHERE +user_id = ? AND review_time >= ?',
  // All time: in card order, so the grouping needs no sort.
  all: 'INDEXED BY idx_reviews_card_id WHERE +user_id = ?',
} as const;

// Per (system, topic) group: its reviewed and missed cards. A card has one row per system,
// so a group counts each card once and a system's groups share none. The last row, without
// a system, carries the window's missed cards in `reviewed` and those without any row for
// the exam in `missed`: one statement, so the window's reviews are grouped only once.
const statsSql = (window: string) => `WITH ${reviewedCards(window)}
SELECT s.id AS systemId, s.system_key AS systemKey, s.label AS systemLabel,
  t.id AS topicId, t.topic_key AS topicKey, t.label AS topicLabel, COUNT(*) AS reviewed, SUM(r.missed) AS missed
FROM reviewed r
CROSS JOIN card_classifications cc ON cc.card_id = r.card_id AND cc.exam_id = ? AND +cc.user_id = ?
JOIN blueprint_systems s ON s.id = cc.system_id
LEFT JOIN blueprint_topics t ON t.id = cc.topic_id
GROUP BY s.id, t.id
UNION ALL
SELECT NULL, NULL, NULL, NULL, NULL, NULL, COUNT(*),
  COALESCE(SUM(CASE WHEN NOT EXISTS (SELECT 1 FROM card_classifications cc WHERE cc.card_id = r.card_id AND cc.exam_id = ?) THEN 1 ELSE 0 END), 0)
FROM reviewed r WHERE r.missed = 1`;

const STATEMENTS = { since: statsSql(WINDOWS.since), all: statsSql(WINDOWS.all) } as const;

interface Group {
  systemId: number;
  systemKey: string;
  systemLabel: string;
  topicId: number | null;
  topicKey: string | null;
  topicLabel: string | null;
  reviewed: number;
  missed: number;
}

const rate = (missed: number, total: number) => (total > 0 ? (100 * missed) / total : 0);
const byMissesKeepingOrder = <T extends { missCount: number }>(list: T[]) => list.sort((a, b) => b.missCount - a.missCount);

let workerScript: string | null = null;

/** The worker script that runs the all-time read; null reads on the backend's connection. */
export function configureMissedCardsWorker(script: string | null): void {
  workerScript = script;
}

export const MISSED_CARDS_JOB = 'analytics:missed-cards';

export interface MissedCardsJobInput {
  dbPath: string;
  userId: string;
  examKey: string;
  days: number | null | undefined;
  now: string;
}

/** The period's figures: all time on the worker when one is configured, otherwise here. */
export function fetchMissedCardStats(
  userId: string,
  examKey: string,
  days?: number | null,
  now: Date = new Date(),
): MissedCardStats | Promise<MissedCardStats> {
  if (workerScript !== null && windowStartISO(days, now) === null) {
    const input: MissedCardsJobInput = { dbPath: getDbPath(), userId, examKey, days, now: now.toISOString() };
    return runWorkerJob<MissedCardStats>(MISSED_CARDS_JOB, input, { script: workerScript });
  }
  return readMissedCardStats(getDb(), userId, examKey, days, now);
}

/** The figures read on the given connection. */
export function readMissedCardStats(db: Db, userId: string, examKey: string, days?: number | null, now: Date = new Date()): MissedCardStats {
  const exam = db.prepare(EXAM_ID).get(examKey) as { id: number } | undefined;
  if (!exam) return { systems: [], unclassifiedMissCount: 0, totalMissCount: 0, dateRangeDays: days };
  const since = windowStartISO(days, now);
  const window = since === null ? [userId] : [userId, since];
  const rows = db.prepare(since === null ? STATEMENTS.all : STATEMENTS.since).all(...window, exam.id, userId, exam.id) as Array<Group | (Omit<Group, 'systemId'> & { systemId: null })>;
  const totals = rows.find((row) => row.systemId === null) ?? { reviewed: 0, missed: 0 };
  const groups = rows.filter((row): row is Group => row.systemId !== null);
  // A system's figures are the sums over its groups.
  const reviewedInSystem = new Map<number, number>();
  for (const group of groups) reviewedInSystem.set(group.systemId, (reviewedInSystem.get(group.systemId) ?? 0) + group.reviewed);
  // The walk: miss groups by their missed cards, most first; equal ones in blueprint order.
  const missGroups = groups
    .filter((g) => g.missed > 0)
    .sort((a, b) => b.missed - a.missed || a.systemId - b.systemId || (a.topicId ?? 0) - (b.topicId ?? 0));
  const systems = new Map<number, SystemMissBreakdown>();
  for (const group of missGroups) {
    let system = systems.get(group.systemId);
    if (!system) {
      system = { systemKey: group.systemKey, systemLabel: group.systemLabel, missCount: 0, totalReviewsInSystem: 0, missRate: 0, topics: [] };
      systems.set(group.systemId, system);
    }
    system.missCount += group.missed;
    if (group.topicKey && group.topicLabel) {
      const topic: TopicMissBreakdown = {
        topicKey: group.topicKey,
        topicLabel: group.topicLabel,
        missCount: group.missed,
        totalReviewsInTopic: group.reviewed,
        missRate: rate(group.missed, group.reviewed),
      };
      system.topics.push(topic);
    }
  }
  const list = [...systems.entries()].map(([systemId, system]) => {
    const reviewed = reviewedInSystem.get(systemId) ?? 0;
    byMissesKeepingOrder(system.topics);
    return { ...system, totalReviewsInSystem: reviewed, missRate: rate(system.missCount, reviewed) };
  });
  return {
    systems: byMissesKeepingOrder(list),
    unclassifiedMissCount: totals.missed,
    totalMissCount: totals.reviewed,
    dateRangeDays: days,
  };
}
