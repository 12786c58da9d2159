/**
 * Describes an exam outline as nested data, exam to systems to topics, whose keys identify the
 * entries and whose missing optional values are seeded as NULL.
 */
export interface BlueprintTopic {
  topic_key: string;
  label: string;
  physician_task?: string | null;
  relative_weight?: number | null;
}

export interface BlueprintSystem {
  system_key: string;
  label: string;
  weight_min?: number | null;
  weight_max?: number | null;
  topics: readonly BlueprintTopic[];
}

export interface ExamBlueprint {
  exam_key: string;
  label: string;
  source_url?: string | null;
  version?: string | null;
  systems: readonly BlueprintSystem[];
}
