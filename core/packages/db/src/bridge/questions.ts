// The question bank and card explanations as the page and the backend both see them: the
// records the question channels answer, what they take, and the AI result envelopes.

/** Why an AI call of the question bank or an explanation did not succeed. */
export const AI_FAILURE_CODES = ['sign_in', 'daily_limit', 'needs_update', 'unavailable', 'error', 'offline', 'no_text'] as const;
export type AiFailureCode = (typeof AI_FAILURE_CODES)[number];

export interface AiFailure {
  ok: false;
  code: AiFailureCode;
  /** Set on an "error" that was a time-out (ours or the AI service's), so it can read as one. */
  timedOut?: true;
}

export const QUESTION_MODES = ['tutor', 'exam', 'pretest'] as const;
export type QuestionMode = (typeof QUESTION_MODES)[number];

export const QUESTION_POOLS = ['all', 'unseen', 'incorrect', 'flagged'] as const;
export type QuestionPool = (typeof QUESTION_POOLS)[number];

export type QuestionStatus = 'draft' | 'active';
export type QuestionDifficulty = 'easy' | 'medium' | 'hard';

/** A stored question. */
export interface QuestionRecord {
  id: string;
  user_id: string;
  deck_id: string | null;
  status: QuestionStatus;
  stem: string;
  choices: string[];
  correct_index: number;
  explanation: string | null;
  rationales: string[] | null;
  difficulty: string | null;
  concept: string | null;
  exam_key: string | null;
  system_key: string | null;
  tags: string[];
  flagged: boolean;
  source_doc_name: string | null;
  source_ref: string | null;
  source_excerpt: string | null;
  created_at: string;
  updated_at: string;
}

/** A stored answer to a question. */
export interface AttemptRecord {
  id: string;
  user_id: string;
  question_id: string;
  /** null: not answered. */
  chosen_index: number | null;
  correct: boolean;
  time_ms: number | null;
  mode: QuestionMode;
  block_id: string | null;
  created_at: string;
}

/** One question to save. */
export interface QuestionInsert {
  id?: string;
  created_at?: string;
  stem: string;
  choices: string[];
  correct_index: number;
  explanation?: string | null;
  rationales?: string[] | null;
  difficulty?: QuestionDifficulty | null;
  concept?: string | null;
  exam_key?: string | null;
  system_key?: string | null;
  tags?: string[];
  status?: QuestionStatus;
  deck_id?: string | null;
  source_doc_name?: string | null;
  source_ref?: string | null;
  source_excerpt?: string | null;
}

/** One answer to record; correctness is decided by the backend. */
export interface AttemptInsert {
  question_id: string;
  chosen_index: number | null;
  mode: QuestionMode;
  time_ms: number | null;
  block_id: string | null;
  created_at?: string;
}

export interface QuestionPoolOptions {
  deckIds?: string[] | null;
  systemKeys?: string[] | null;
  pool?: QuestionPool;
  limit?: number;
}

export interface QuestionDeckSummary {
  deckId: string;
  deckName: string;
  total: number;
  unseen: number;
  incorrect: number;
  /** Flagged questions of the deck: what the flagged pool draws from it. */
  flagged: number;
}

export interface QuestionSystemSummary {
  systemKey: string;
  label: string;
  total: number;
  unseen: number;
}

export interface QuestionBankSummary {
  active: number;
  drafts: number;
  seen: number;
  flagged: number;
  byDeck: QuestionDeckSummary[];
  bySystem: QuestionSystemSummary[];
}

export interface AttemptHistoryRow {
  questionId: string;
  correct: boolean;
  mode: QuestionMode;
  timeMs: number | null;
  createdAt: string;
  deckId: string | null;
  deckName: string | null;
  systemKey: string | null;
  systemLabel: string | null;
}

/** A note that teaches what a question tested, with its cards. */
export interface RelatedCardHit {
  noteId: string;
  deckId: string;
  deckName: string;
  snippet: string;
  /** Every card of the note, in template order. */
  cardIds: string[];
  suspendedCardIds: string[];
  score: number;
}

/** What the question generator takes. */
export interface GenerateQuestionsPayload {
  chunks: { id: number; text: string }[];
  count?: number;
  locale?: string;
  depth?: 'essential' | 'detailed';
  examKey?: string | null;
  avoid?: string[];
}

/** A generated question that passed every check. */
export interface GeneratedQuestion {
  stem: string;
  choices: string[];
  correct_index: number;
  explanation: string;
  rationales: string[];
  difficulty: QuestionDifficulty;
  /** The chunk it was written from, or null. */
  chunk_id: number | null;
  /** A blueprint system key of the exam asked for, or null. */
  system: string | null;
  concept: string | null;
}

export type McqOutcome = { ok: true; questions: GeneratedQuestion[]; dropped: number } | AiFailure;

/** What `explainCard` takes. */
export interface ExplainPayload {
  noteId: string;
  question: string;
  answer: string;
  locale?: string;
  regenerate?: boolean;
}

export interface ExplanationResult {
  hint: string;
  explanation: string;
  grounded: boolean;
  has_source: boolean;
  unsupported_reason: string | null;
}

export type ExplainOutcome = { ok: true; result: ExplanationResult; cached: boolean } | AiFailure;

/** The question bank's channels, as the bridge offers them. */
export interface QuestionBridge {
  generate(payload: GenerateQuestionsPayload): Promise<McqOutcome>;
  save(userId: string, questions: QuestionInsert[]): Promise<QuestionRecord[]>;
  /** "draft" lists drafts, oldest first; any other status active questions, newest first. */
  list(userId: string, status?: QuestionStatus | string): Promise<QuestionRecord[]>;
  acceptDrafts(userId: string, ids: string[], deckId: string): Promise<number>;
  delete(userId: string, ids: string[]): Promise<number>;
  setFlag(userId: string, id: string, flagged: boolean): Promise<boolean>;
  buildBlock(userId: string, opts?: QuestionPoolOptions | null): Promise<QuestionRecord[]>;
  recordAttempts(userId: string, attempts: AttemptInsert[]): Promise<AttemptRecord[]>;
  summary(userId: string): Promise<QuestionBankSummary>;
  /** Oldest first; days above 0 (at most 3650) or all time. */
  history(userId: string, days?: number | null): Promise<AttemptHistoryRow[]>;
  findRelatedCards(userId: string, questionId: string): Promise<RelatedCardHit[]>;
}
