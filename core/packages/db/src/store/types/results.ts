/*
 * Describes what reads and multi-row operations give back: counts, retention figures, session
 * analytics, search hits and the outcome of larger changes. Most are computed values and not table
 * rows, and the few that carry rows reuse the row types. Null marks a figure that has no value,
 * which a reader must keep apart from zero.
 */
import type { CardRow, MediaRow, NoteRow, Rating, ReviewRow } from './rows';

export interface DeckStats {
  deckId: string;
  /** New cards that may still be introduced today. */
  newCount: number;
  /** Available new cards, uncapped. */
  newTotal: number;
  learningCount: number;
  reviewCount: number;
  totalCount: number;
  suspendedCount: number;
  buriedCount: number;
  leechCount: number;
}

export interface StudiedToday {
  newStudied: number;
  reviewStudied: number;
}

/**
 * Study time is in seconds here, while the usage query sums milliseconds, so a conversion lies
 * between the two.
 */
export interface UsageSnapshot {
  decksTotal: number;
  cardsTotal: number;
  reviews: number;
  newDecks: number;
  newCards: number;
  studySeconds: number;
}

/**
 * The total is a COUNT and is 0 on a day without reviews. The other figures are sums over the same
 * rows and are null on such a day.
 */
export interface TodaySummary {
  totalReviews: number;
  againCount: number | null;
  newCount: number | null;
  learnCount: number | null;
  reviewCount: number | null;
  relearnCount: number | null;
  totalTimeMs: number | null;
}

/**
 * Young and mature split review cards at 21 scheduled days. Relearning cards are counted under
 * learning.
 */
export interface MaturityCounts {
  newCount: number;
  learningCount: number;
  youngCount: number;
  matureCount: number;
}

/**
 * Holds counts and not a rate, so decks can be combined correctly: 9 of 10 and 1 of 2 make 10 of
 * 12, which averaging the two rates would miss.
 */
export interface DeckRetention {
  deckId: string;
  nonAgain: number;
  total: number;
}

/**
 * Null means there is no rate to show, whereas 0 is a real result in which every counted answer
 * was "again".
 */
export interface RetentionByMaturity {
  youngRetention: number | null;
  matureRetention: number | null;
  overallRetention: number | null;
}

export interface ReviewDayCount {
  /** Local calendar date, year-month-day. */
  date: string;
  count: number;
}

export interface RecordReviewResult {
  card: CardRow;
  review: ReviewRow;
}

export interface NoteWithCards {
  note: NoteRow;
  cards: CardRow[];
}

export interface RetentionPoint {
  reviewIndex: number;
  retentionRate: number;
}

export interface RatingShare {
  rating: Rating;
  count: number;
  percent: number;
}

export interface ForgottenCard {
  cardId: string;
  lapseCount: number;
  frontPreview: string | null;
}

export interface SlowCard {
  cardId: string;
  durationMs: number;
  frontPreview: string | null;
}

export interface RatingTime {
  rating: Rating;
  averageMs: number;
  count: number;
}

export interface SessionAnalyticsResult {
  retentionTrend: RetentionPoint[];
  ratingDistribution: RatingShare[];
  lapseStats: {
    lapseCount: number;
    lapseRate: number;
    totalReviews: number;
    topForgottenCards: ForgottenCard[];
    /**
     * Ids only, without the counts and previews that the forgotten cards carry.
     */
    missedCardIds: string[];
  };
  /**
   * The whole block can be absent, so test for it before reading the averages inside.
   */
  timeStats?: {
    averageTimeMs: number;
    timeByRating: RatingTime[];
    slowestCards: SlowCard[];
  };
}

export interface AcceptDraftsResult {
  cardIds: string[];
  accepted: number;
}

export interface NoteSource {
  source_doc_name: string | null;
  source_ref: string | null;
  source_excerpt: string | null;
}

export interface MediaSaveOutcome {
  row: MediaRow;
  /** False when the user already had this content and the existing row was reused. */
  created: boolean;
}

/**
 * Adds the daily target and the spread over dates to the two figures that the final result also
 * reports.
 */
export interface TimeTravelPreviewResult {
  overdueCount: number;
  windowDays: number;
  dailyTarget: number;
  distribution: { date: string; count: number }[];
}

export interface TimeTravelResult {
  overdueCount: number;
  windowDays: number;
}

export interface NoteSearchHit {
  noteId: string;
  deckId: string;
  deckName: string;
  snippet: string;
}

/**
 * Counts of what a deck deletion covers, kept beside the deck's row because that row does not
 * contain them.
 */
export interface DeckDeletionMeta {
  noteCount: number;
  cardCount: number;
  classifiedCardCount: number;
}

/** One line of the deletion log. `data` is the deleted row exactly as stored. */
export type DeletionLogEntry =
  | { type: 'deck'; id: string; timestamp: string; data: Record<string, unknown>; meta: DeckDeletionMeta }
  | { type: 'note'; id: string; timestamp: string; data: Record<string, unknown>; meta: { cards: Record<string, unknown>[] } };

export interface SampleDeckResult {
  deckId: string;
  deckName: string;
  cardCount: number;
}

/**
 * Updated and archived plans are reported as separate figures.
 */
export interface PlanScopePruneResult {
  plansUpdated: number;
  plansArchived: number;
}

