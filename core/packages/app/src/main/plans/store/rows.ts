import type { PlanRecord, PlanResult, PlanStatus } from '../../../lib/plan';
import { parseDeckFilter } from '../scope/deckFilter';

export interface PlanRow {
  id: string;
  user_id: string;
  exam_key: string;
  name: string;
  cards_per_day: number;
  suggested_per_day: number;
  snapshot: string;
  status: string;
  activated_at: string;
  created_at: string;
  updated_at: string;
  deck_filter: string | null;
}

/** The plan as the channels return it; a snapshot or filter that is not JSON fails with the parse error. */
export function rowToPlan(row: PlanRow): PlanRecord {
  return {
    id: row.id,
    userId: row.user_id,
    examKey: row.exam_key,
    name: row.name,
    cardsPerDay: row.cards_per_day,
    suggestedPerDay: row.suggested_per_day,
    snapshot: JSON.parse(row.snapshot) as PlanResult,
    deckFilter: parseDeckFilter(row.deck_filter),
    status: row.status as PlanStatus,
    activatedAt: row.activated_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The plan, or null when its stored snapshot or deck filter cannot be read (a list leaves it out). */
export function readablePlan(row: PlanRow): PlanRecord | null {
  try {
    return rowToPlan(row);
  } catch {
    return null;
  }
}
