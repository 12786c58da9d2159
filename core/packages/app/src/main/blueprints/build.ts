import type { BlueprintSystem, BlueprintTopic } from '@tavro/db/store';

// The catalogue is written as rows; these turn rows into the seeded records.

export type PhysicianTask =
  | 'foundational-science'
  | 'diagnosis'
  | 'management'
  | 'mixed-management'
  | 'health-maintenance'
  | 'prognosis'
  | 'professionalism'
  | 'evidence-based'
  | 'systems-practice';

/** [key, label, task or null, share of the system] */
export type TopicRow = readonly [string, string, PhysicianTask | null, number];

export function topic([topic_key, label, physician_task, relative_weight]: TopicRow): BlueprintTopic {
  return { topic_key, label, physician_task, relative_weight };
}

export function system(
  system_key: string,
  label: string,
  weight_min: number,
  weight_max: number,
  topics: readonly TopicRow[] = [],
): BlueprintSystem {
  return { system_key, label, weight_min, weight_max, topics: topics.map(topic) };
}
