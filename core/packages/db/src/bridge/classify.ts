// The batch classification's answer as the page and the backend both see it.

/** A deck the relevance screening left out of a batch. */
export interface SkippedDeck {
  deckId: string;
  deckName: string;
  cardCount: number;
  sampled: number;
  relevant: number;
  subject?: string;
}

export interface ClassifyBatchResult {
  classified: number;
  notRelated: number;
  skipped: number;
  errors: number;
  skippedDecks: SkippedDeck[];
  stoppedEarly: boolean;
  /** Why a batch stopped early, when it did: what the screens tell the user. */
  stopReason?: BatchStopReason;
}

export type BatchStopReason = 'sign_in' | 'daily_limit' | 'not_configured' | 'unavailable';
