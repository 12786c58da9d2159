// Misses of one study session by blueprint system and topic, over the session's reviewed
// cards, for the primary exam of the session's owner.
import { getDb } from '@tavro/db/store';

export type { SystemMissBreakdown, TopicMissBreakdown } from '@tavro/db';
import type { SystemMissBreakdown, TopicMissBreakdown } from '@tavro/db';

// Every reviewed card of the session once per classification row, with whether it was missed.
const SESSION_ROWS = `
SELECT r.card_id AS cardId, MAX(CASE WHEN r.rating = 'again' THEN 1 ELSE 0 END) AS missed,
  s.system_key AS systemKey, s.label AS systemLabel, t.topic_key AS topicKey, t.label AS topicLabel, cc.split_weight AS split
FROM deck_sessions ds
JOIN user_exam_profiles p ON p.user_id = ds.user_id AND p.is_primary = 1
JOIN reviews r ON r.session_id = ds.id
JOIN card_classifications cc ON cc.card_id = r.card_id AND cc.exam_id = p.exam_id
JOIN blueprint_systems s ON s.id = cc.system_id
LEFT JOIN blueprint_topics t ON t.id = cc.topic_id
WHERE ds.id = ? AND p.id = (SELECT MIN(p2.id) FROM user_exam_profiles p2 WHERE p2.user_id = ds.user_id AND p2.is_primary = 1)
GROUP BY r.card_id, cc.id
ORDER BY r.card_id, cc.split_weight DESC`;

/**
 * Holds card ids in sets, not running numbers, because the query gives one row per card and
 * classification. A card classified under two topics of one system comes twice and must still
 * count once for the system.
 */
interface Tally {
  label: string;
  reviewed: Set<string>;
  missed: Set<string>;
}
/**
 * Percentage from 0 to 100, left unrounded: 1 missed of 4 gives 25. An empty total gives 0, not
 * NaN.
 */
const rate = (missed: number, total: number) => (total > 0 ? (100 * missed) / total : 0);

/**
 * Folds the rows into one tally per system with its topic tallies nested inside, then turns set
 * sizes into counts. An unknown session, or an owner without a primary profile, yields no rows and
 * so an empty list.
 */
export function fetchSessionClassificationBreakdown(sessionId: string): SystemMissBreakdown[] {
  const rows = getDb().prepare(SESSION_ROWS).all(sessionId) as Array<{
    cardId: string;
    missed: number;
    systemKey: string | null;
    systemLabel: string | null;
    topicKey: string | null;
    topicLabel: string | null;
  }>;
  const systems = new Map<string, Tally & { topics: Map<string, Tally> }>();
  for (const row of rows) {
    if (!row.systemKey || !row.systemLabel) continue;
    const system = systems.get(row.systemKey) ?? { label: row.systemLabel, reviewed: new Set(), missed: new Set(), topics: new Map() };
    systems.set(row.systemKey, system);
    // Every card goes into the reviewed set whether missed or not, so the missed set stays a
    // subset and the rate cannot pass 100.
    system.reviewed.add(row.cardId);
    if (row.missed) system.missed.add(row.cardId);
    // A row without a topic still counts for its system, so topic totals need not add up to the
    // system total.
    if (row.topicKey && row.topicLabel) {
      const topic = system.topics.get(row.topicKey) ?? { label: row.topicLabel, reviewed: new Set(), missed: new Set() };
      system.topics.set(row.topicKey, topic);
      topic.reviewed.add(row.cardId);
      if (row.missed) topic.missed.add(row.cardId);
    }
  }
  // Systems and topics without a miss are dropped here, after their cards were counted. Sorting
  // goes by number of misses, not by rate; ties keep the order in which the rows first brought
  // them up.
  return [...systems.entries()]
    .filter(([, s]) => s.missed.size > 0)
    .map(([systemKey, s]) => ({
      systemKey,
      systemLabel: s.label,
      missCount: s.missed.size,
      totalReviewsInSystem: s.reviewed.size,
      missRate: rate(s.missed.size, s.reviewed.size),
      topics: [...s.topics.entries()]
        .filter(([, t]) => t.missed.size > 0)
        .map(([topicKey, t]) => ({ topicKey, topicLabel: t.label, missCount: t.missed.size, totalReviewsInTopic: t.reviewed.size, missRate: rate(t.missed.size, t.reviewed.size) }))
        .sort((a, b) => b.missCount - a.missCount),
    }))
    .sort((a, b) => b.missCount - a.missCount);
}
