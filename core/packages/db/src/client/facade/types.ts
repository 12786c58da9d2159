// Answers of the exam, plan and yield groups that the client layer reads. Only the
// fields read here are typed; the handlers define the rest.

export interface ExamSummary {
  id: number;
  exam_key: string;
  label: string;
}

/** The primary exam profile row with its exam's key and label. */
export interface ExamProfile {
  user_id: string;
  exam_id: number;
  /** A day key, or the no-date value. */
  exam_date: string;
  session_mode: string;
  exam_key: string;
  exam_label: string;
  [column: string]: unknown;
}

export interface PlanRecord {
  id: string;
  userId: string;
  examKey: string;
  name: string;
  cardsPerDay: number;
  suggestedPerDay: number;
  snapshot: unknown;
  /** Deck ids the plan is limited to, or null for all decks. */
  deckFilter: string[] | null;
  status: 'active' | 'archived';
  activatedAt: string;
  createdAt: string;
  updatedAt: string;
}

export interface ActivePlanResult {
  plan: PlanRecord;
  liveView: unknown;
  overrideExpiresAt: string | null;
  currentDailyNewLimit: number;
}

/** A deck's cards at each yield level for one exam. */
export interface DeckYieldMix {
  deckId: string;
  high: number;
  medium: number;
  low: number;
}

/** An active plan that names some of the given decks. */
export interface PlanReference {
  id: string;
  name: string;
}

export interface DeckClassificationCount {
  classified: number;
  notRelated: number;
  total: number;
}

export interface YieldScore {
  cardId: string;
  yieldScore: number | null;
  yieldLevel: string;
  systemKey: string | null;
  topicKey: string | null;
}

/** Options of the workload simulation. */
export interface WorkloadOptions {
  newPerDay: number;
  days: number;
  /** Personalised weights, or null for the defaults. */
  w: number[] | null;
}
