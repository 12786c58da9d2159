// Missed cards of a period by blueprint system and topic, beside the cards reviewed there,
// for the statistics page.
import { getDb } from '@tavro/db/store';
import type { SystemMissBreakdown, TopicMissBreakdown } from './sessionBreakdown';
import { NO_WINDOW, windowStartISO } from './window';

export interface MissedCardStats {
  systems: SystemMissBreakdown[];
  unclassifiedMissCount: number;
  totalMissCount: number;
  dateRangeDays: number | null | undefined;
}

const EXAM_ID = 'SELECT id FROM blueprint_exams WHERE exam_key = ?';

// One row per reviewed card of the window and classification row naming a system.
const CLASSIFIED_REVIEWED = `
SELECT rc.card_id AS cardId, rc.missed, s.id AS systemId, s.system_key AS systemKey, s.label AS systemLabel,
  t.id AS topicId, t.topic_key AS topicKey, t.label AS topicLabel
FROM (SELECT card_id, MAX(CASE WHEN rating = 'again' THEN 1 ELSE 0 END) AS missed
      FROM reviews WHERE user_id = ? AND review_time >= ? GROUP BY card_id) rc
JOIN card_classifications cc ON cc.card_id = rc.card_id AND cc.exam_id = ? AND cc.user_id = ?
JOIN blueprint_systems s ON s.id = cc.system_id
LEFT JOIN blueprint_topics t ON t.id = cc.topic_id`;

const MISS_COUNTS = `
SELECT COUNT(*) AS total,
  SUM(CASE WHEN NOT EXISTS (SELECT 1 FROM card_classifications cc WHERE cc.card_id = m.card_id AND cc.exam_id = ?) THEN 1 ELSE 0 END) AS unclassified
FROM (SELECT DISTINCT card_id FROM reviews WHERE user_id = ? AND review_time >= ? AND rating = 'again') m`;

interface Row {
  cardId: string;
  missed: number;
  systemId: number;
  systemKey: string;
  systemLabel: string;
  topicId: number | null;
  topicKey: string | null;
  topicLabel: string | null;
}
interface Group {
  systemId: number;
  systemKey: string;
  systemLabel: string;
  topicId: number | null;
  topicKey: string | null;
  topicLabel: string | null;
  reviewed: Set<string>;
  missed: Set<string>;
}

const rate = (missed: number, total: number) => (total > 0 ? (100 * missed) / total : 0);
const byMissesKeepingOrder = <T extends { missCount: number }>(list: T[]) => list.sort((a, b) => b.missCount - a.missCount);

function groupsOf(rows: readonly Row[]): Group[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const key = `${row.systemId}:${row.topicId ?? ''}`;
    let group = groups.get(key);
    if (!group) {
      group = { ...row, reviewed: new Set(), missed: new Set() };
      groups.set(key, group);
    }
    group.reviewed.add(row.cardId);
    if (row.missed) group.missed.add(row.cardId);
  }
  return [...groups.values()];
}

export function fetchMissedCardStats(userId: string, examKey: string, days?: number | null, now: Date = new Date()): MissedCardStats {
  const db = getDb();
  const exam = db.prepare(EXAM_ID).get(examKey) as { id: number } | undefined;
  if (!exam) return { systems: [], unclassifiedMissCount: 0, totalMissCount: 0, dateRangeDays: days };
  const since = windowStartISO(days, now) ?? NO_WINDOW;
  const rows = db.prepare(CLASSIFIED_REVIEWED).all(userId, since, exam.id, userId) as Row[];
  // The walk: miss groups by their missed cards, most first; equal ones by blueprint order.
  const missGroups = groupsOf(rows)
    .filter((g) => g.missed.size > 0)
    .sort((a, b) => b.missed.size - a.missed.size || a.systemId - b.systemId || (a.topicId ?? 0) - (b.topicId ?? 0));
  const reviewedBySystem = new Map<number, Set<string>>();
  for (const row of rows) {
    const set = reviewedBySystem.get(row.systemId) ?? new Set<string>();
    set.add(row.cardId);
    reviewedBySystem.set(row.systemId, set);
  }
  const systems = new Map<number, { entry: SystemMissBreakdown; missed: Set<string> }>();
  for (const group of missGroups) {
    let system = systems.get(group.systemId);
    if (!system) {
      system = {
        entry: { systemKey: group.systemKey, systemLabel: group.systemLabel, missCount: 0, totalReviewsInSystem: 0, missRate: 0, topics: [] },
        missed: new Set(),
      };
      systems.set(group.systemId, system);
    }
    // A card has one row per system, so the system's groups are disjoint: its figures are
    // the sums over them, counted here as distinct cards.
    for (const id of group.missed) system.missed.add(id);
    if (group.topicKey && group.topicLabel) {
      const topic: TopicMissBreakdown = {
        topicKey: group.topicKey,
        topicLabel: group.topicLabel,
        missCount: group.missed.size,
        totalReviewsInTopic: group.reviewed.size,
        missRate: rate(group.missed.size, group.reviewed.size),
      };
      system.entry.topics.push(topic);
    }
  }
  const list = [...systems.entries()].map(([systemId, { entry, missed }]) => {
    const reviewed = reviewedBySystem.get(systemId)?.size ?? 0;
    byMissesKeepingOrder(entry.topics);
    return { ...entry, missCount: missed.size, totalReviewsInSystem: reviewed, missRate: rate(missed.size, reviewed) };
  });
  const counts = db.prepare(MISS_COUNTS).get(exam.id, userId, since) as { total: number; unclassified: number | null };
  return {
    systems: byMissesKeepingOrder(list),
    unclassifiedMissCount: counts.unclassified ?? 0,
    totalMissCount: counts.total,
    dateRangeDays: days,
  };
}
