// Rows as the data layer returns them: each table's columns in table order.
// Only a note's fields/tags and a note type's fields/card_templates arrive parsed.

export type CardState = 'new' | 'learning' | 'review' | 'relearning';
/**
 * Retention queries count everything except "again" as remembered, so "hard" is a pass there.
 */
export type Rating = 'again' | 'hard' | 'good' | 'easy';
export type CardFormat = 'basic' | 'cloze' | 'reversed' | 'true-false' | 'compare-contrast' | 'multiple-choice';
export type SessionStatus = 'in_progress' | 'completed' | 'abandoned';

/** A note's fields: field name to HTML. */
export type NoteFields = Record<string, string>;

/**
 * Keys other than the name are kept but typed as unknown, so code must narrow them before use.
 */
export interface NoteTypeField {
  name: string;
  [key: string]: unknown;
}

export interface CardTemplate {
  name: string;
  front_template: string;
  back_template: string;
  [key: string]: unknown;
}

/**
 * Decks form a tree through parent_id, and null marks a deck without a parent.
 */
export interface DeckRow {
  id: string;
  user_id: string;
  name: string;
  description: string | null;
  created_at: string;
  updated_at: string;
  algorithm: string;
  parent_id: string | null;
  anki_id: number | null;
  anki_meta: string | null;
}

export interface NoteRow {
  id: string;
  user_id: string;
  deck_id: string;
  note_type_id: string;
  /**
   * A map from field name to content, while a note type's fields are a list of definitions.
   */
  fields: NoteFields;
  tags: string[];
  created_at: string;
  updated_at: string;
  anki_id: number | null;
  anki_guid: string | null;
  anki_meta: string | null;
  format: CardFormat | null;
  source_doc_name: string | null;
  source_ref: string | null;
  source_excerpt: string | null;
}

export interface NoteTypeRow {
  id: string;
  user_id: string;
  name: string;
  fields: NoteTypeField[];
  card_templates: CardTemplate[];
  created_at: string;
  updated_at: string;
  anki_id: number | null;
  anki_meta: string | null;
}

/** The FSRS scheduling state every card row carries. */
export interface CardScheduling {
  state: CardState;
  /**
   * Stored as text and compared as text in the queue queries, so every value must share one ISO
   * format in UTC for the order to be right.
   */
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  /**
   * The interval in days that the maturity counts read: 21 or more makes a review card mature.
   */
  scheduled_days: number;
  reps: number;
  lapses: number;
}

export interface CardRow extends CardScheduling {
  id: string;
  user_id: string;
  note_id: string;
  template_index: number;
  last_review: string | null;
  created_at: string;
  updated_at: string;
  anki_id: number | null;
  ease_factor: number | null;
  anki_meta: string | null;
  learning_steps: number;
  /**
   * A number and not a boolean, as SQLite stores flags. The same holds for is_leech.
   */
  suspended: number;
  buried_until: string | null;
  flag: number;
  is_leech: number;
}

/**
 * Keeps the card's state from before and after the answer, so a review can be read without the
 * card's current row. Its scheduled_days is the interval this answer set; the interval that led up
 * to it is found on the card's previous review.
 */
export interface ReviewRow {
  id: string;
  user_id: string;
  card_id: string;
  rating: Rating;
  review_time: string;
  /**
   * Null when no duration was recorded, which the time totals count as 0.
   */
  review_duration_ms: number | null;
  state_before: CardState;
  stability_before: number;
  difficulty_before: number;
  state_after: CardState;
  stability_after: number;
  difficulty_after: number;
  scheduled_days: number;
  /**
   * Can be null, so code that groups reviews by session must allow for reviews without one.
   */
  session_id: string | null;
  deck_id: string | null;
  review_index: number | null;
  created_at: string;
  interval_before: number | null;
  ease_factor_after: number | null;
  review_type: number | null;
  confidence: number | null;
}

/**
 * A session still in progress has no completion time, hence the nullable completed_at.
 */
export interface DeckSessionRow {
  id: string;
  user_id: string;
  deck_id: string;
  status: SessionStatus;
  started_at: string;
  completed_at: string | null;
  created_at: string;
  kind: string;
  scope: string | null;
  /** JSON text of the system keys of a focused session, or null. */
  system_keys: string | null;
  updated_at: string | null;
}

/**
 * Front and back are held directly on the draft, unlike a card, whose text lives in its note's
 * fields.
 */
export interface DraftRow {
  id: string;
  user_id: string;
  front: string;
  back: string;
  source: string | null;
  created_at: string;
  updated_at: string | null;
  format: CardFormat | null;
  source_doc_name: string | null;
  source_ref: string | null;
  source_excerpt: string | null;
}

export interface MediaRow {
  id: string;
  user_id: string;
  filename: string;
  file_path: string;
  /**
   * Identifies the content apart from its name, so the same file under another filename can be
   * recognised.
   */
  file_hash: string;
  file_size: number | null;
  mime_type: string | null;
  created_at: string;
  import_id: string | null;
}
