/*
 * Describes the state of one study session, gives its starting value and answers questions derived
 * from it. The queue is null until it is taken, then currentIndex walks through it and may end one
 * past its last card. Being past the last card is not yet the end: while `arriving` is set, more
 * cards are expected, so the end checks look at both.
 */
import type { CardWithNote } from '@tavro/db';
import type { TriagePatch } from '@tavro/db';
import type { SessionGoal } from './logic/goals';
import type { QueueCard, Rating } from './logic/queue';
import { NO_COUNTS, type RatingLogEntry, type SessionCounters } from './logic/ratingLog';

export interface CorrectionHold {
  /** The card to show in the leech prompt once the hold ends. */
  leech: CardWithNote | null;
  kind: 'miss' | 'confident';
}

export interface RatingSnapshot {
  card: QueueCard;
  index: number;
  rating: Rating;
  durationMs: number;
  /**
   * Null for a practice rating, which stores no review.
   */
  reviewId: string | null;
  practice: boolean;
  confidence: 0 | 1 | null;
  recheckQueued: boolean;
}

export interface TriageSnapshot {
  card: QueueCard;
  /**
   * The queue position the card was taken from, or null when it stayed in the queue. Undo
   * reinserts in the first case and patches the card in place in the second.
   */
  removedAt: number | null;
  revert: TriagePatch;
}

/** The queue's cards still being read after its first ones were taken. */
export interface ArrivingCards {
  cards: number;
  newCards: number;
}

export interface PlayerState {
  queue: QueueCard[] | null;
  arriving: ArrivingCards | null;
  /**
   * Set while "study again" refetches, so that the old card list is not taken as the new queue.
   */
  awaitingFresh: boolean;
  currentIndex: number;
  isRevealed: boolean;
  counts: SessionCounters;
  ratingLog: RatingLogEntry[];
  sessionId: string | null;
  correctionHold: CorrectionHold | null;
  confidence: 0 | 1 | null;
  lastRating: RatingSnapshot | null;
  lastTriage: TriageSnapshot | null;
  lastAction: 'rate' | 'triage' | null;
  ratingInFlight: boolean;
  triageInFlight: boolean;
  /** A review record or an undo is pending. */
  saving: boolean;
  editingCard: QueueCard | null;
  leechCard: CardWithNote | null;
  leechSourceOpen: boolean;
  menuOpen: boolean;
  sourceOpen: boolean;
  exitConfirm: boolean;
  explainStep: number;
  goal: SessionGoal | null;
  goalPromptOpen: boolean;
  goalOffered: boolean;
  elapsedSeconds: number;
  timeUp: boolean;
  /**
   * Active time in milliseconds at which the current stretch towards the next break began.
   */
  breakMark: number;
  breakBanner: boolean;
  breakStartedAt: number | null;
}

export const INITIAL_STATE: PlayerState = {
  queue: null,
  arriving: null,
  awaitingFresh: false,
  currentIndex: 0,
  isRevealed: false,
  counts: NO_COUNTS,
  ratingLog: [],
  sessionId: null,
  correctionHold: null,
  confidence: null,
  lastRating: null,
  lastTriage: null,
  lastAction: null,
  ratingInFlight: false,
  triageInFlight: false,
  saving: false,
  editingCard: null,
  leechCard: null,
  leechSourceOpen: false,
  menuOpen: false,
  sourceOpen: false,
  exitConfirm: false,
  explainStep: 0,
  goal: null,
  goalPromptOpen: false,
  goalOffered: false,
  elapsedSeconds: 0,
  timeUp: false,
  breakMark: 0,
  breakBanner: false,
  breakStartedAt: null,
};

export function currentCard(state: PlayerState): QueueCard | null {
  // An index past the end and a queue not yet taken both give null, so callers need one check.
  return state.queue?.[state.currentIndex] ?? null;
}

/** The session's length, the cards still arriving included. */
export function queueTotal(state: PlayerState): number {
  return (state.queue?.length ?? 0) + (state.arriving?.cards ?? 0);
}

/** Whether the card at `index` is the session's last: none after it, none still arriving. */
export function isLastIndex(state: PlayerState, index: number): boolean {
  return state.arriving === null && index + 1 >= (state.queue?.length ?? 0);
}

export function isComplete(state: PlayerState): boolean {
  // With three cards and nothing arriving this turns true at index 3. An empty queue is never
  // complete.
  return state.queue !== null && state.queue.length > 0 && state.currentIndex >= state.queue.length && state.arriving === null;
}
