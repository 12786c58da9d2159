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

/** One projected week of a plan's workload. */
export interface ProjectionWeek {
  week: number;
  newCardsPerDay: number;
  estimatedReviewsPerDay: number;
  estimatedTotalMinutes: number;
}

/** One blueprint system of the plan's exam. */
export interface SystemCoverage {
  systemKey: string;
  label: string;
  /** Percent of the exam. */
  blueprintWeightMidpoint: number;
  totalCards: number;
  seenCards: number;
  cardsInPlan: number;
  cardsSkipped: number;
  coveragePct: number;
  /** 0 to 1. */
  performanceNeed: number;
}

/** The plan view: a suggestion, or a plan's stored snapshot. */
export interface PlanResult {
  examKey: string;
  examDate: string;
  availableDays: number;
  unseenTotal: number;
  unseenHighYield: number;
  unseenMediumYield: number;
  unseenLowYield: number;
  unseenUnclassified: number;
  recommendedNewPerDay: number;
  /** 0 to 1. */
  projectedCoverage: number;
  projectedCoverageCount: number;
  weeklyProjection: ProjectionWeek[];
  systemCoverage: SystemCoverage[];
  dailyTimeBudgetMinutes: number;
  projectedPeakDailyMinutes: number;
  minutesPerNewCard: number;
  minutesPerReview: number;
  deckFilter: string[] | null;
  generatedAt: string;
}

/**
 * A fresh plan view as the page asks for it, with the reviews a week the cards already
 * studied bring (index 0 = week 1), so a preview of any rate counts them too. Never stored.
 */
export interface PlanSuggestion extends PlanResult {
  dueReviewsByWeek?: number[];
}

export interface PlanRecord {
  id: string;
  userId: string;
  examKey: string;
  name: string;
  cardsPerDay: number;
  suggestedPerDay: number;
  snapshot: PlanResult;
  /** Deck ids the plan is limited to, or null for all decks. */
  deckFilter: string[] | null;
  status: 'active' | 'archived';
  activatedAt: string;
  createdAt: string;
  updatedAt: string;
}

export interface ActivePlanResult {
  plan: PlanRecord;
  /** Recomputed at the committed rate; null once the exam is no longer primary or has no date. */
  liveView: PlanResult | null;
  overrideExpiresAt: string | null;
  currentDailyNewLimit: number;
}

/** The rebalance proposal after missed days. */
export interface RebalanceDelta {
  previousNewPerDay: number;
  newNewPerDay: number;
  daysMissed: number;
  availableDaysRemaining: number;
  canExtendTimeline: boolean;
  evaluatedSince: string;
}

export interface RatingCounts {
  again: number;
  hard: number;
  good: number;
  easy: number;
  total: number;
}

export interface PlanProgress {
  studiedSincePlanStart: number;
  currentUnseen: number;
  studiedToday: number;
  activityToday: RatingCounts;
  activityLast7Days: RatingCounts;
  activitySincePlanStart: RatingCounts;
}

export interface DeckUnseenCount {
  deckId: string;
  name: string;
  unseenCount: number;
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
