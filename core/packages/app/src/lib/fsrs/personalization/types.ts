// The records of personalisation, shared by the page, the backend and the optimizer worker.

/** A review row as the reviews table holds it. */
export interface TrainingReviewRow {
  card_id: string;
  rating: string;
  review_time: string;
  state_before: string | null;
  review_type: number | null;
}

export interface HistoryReview {
  /** FSRS grade 1–4. */
  rating: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** Whole UTC calendar days since the card's previous review in the history; 0 for the first. */
  deltaT: number;
}

export interface CardHistory {
  cardId: string;
  reviews: HistoryReview[];
}

export interface TrainingSet {
  /** Ascending by card id. */
  histories: CardHistory[];
  reviewCount: number;
  cardCount: number;
  /** Reviews answered on a later day than the card's previous review: the ones predicted and scored. */
  targetCount: number;
}

export interface Eligibility {
  eligible: boolean;
  reviewCount: number;
  cardCount: number;
  targetCount: number;
  reviewsNeeded: number;
  cardsNeeded: number;
}

export interface FitMetrics {
  logLoss: number;
  rmseBins: number;
  /** Target reviews scored. */
  count: number;
}

export type OptimizePhase = 'preparing' | 'fitting' | 'evaluating' | 'refitting' | 'done';

export interface OptimizeProgress {
  phase: OptimizePhase;
  /** Share of the whole job, 0 to 1. */
  fraction: number;
}

export type OptimizeOutcome =
  | { status: 'insufficient'; eligibility: Eligibility }
  | { status: 'not_better'; eligibility: Eligibility; w: null; defaults: FitMetrics; fitted: FitMetrics; durationMs: number }
  | { status: 'adopted'; eligibility: Eligibility; w: number[]; defaults: FitMetrics; fitted: FitMetrics; durationMs: number };

export interface StoredFitMetrics {
  log_loss: number;
  rmse_bins: number;
}

/** The saved personalisation record, in its canonical field order. */
export interface PersonalizedFsrs {
  version: 1;
  w: number[];
  created_at: string;
  review_count: number;
  card_count: number;
  metrics: {
    default: StoredFitMetrics;
    personalized: StoredFitMetrics;
    holdout_reviews: number;
  };
  checked_at?: string;
}
