/*
 * Describes the values callers hand over to create or change stored rows. Insert shapes require
 * the keys a row cannot do without, while update and patch shapes make every key optional, so a
 * change names only what it touches. Where a key is both optional and nullable, leaving it out and
 * passing null are different values. These are compile-time shapes only and check nothing at run
 * time.
 */
import type { CardFormat, CardScheduling, CardState, CardTemplate, NoteFields, NoteTypeField, Rating } from './rows';

/** The decks whose new cards share one daily budget; null deck ids mean all of the user's decks. */
export interface PlanScope {
  /**
   * An empty list names no deck and must not be confused with null, which covers them all.
   */
  deckIds: string[] | null;
}

export interface DeckInsert {
  user_id: string;
  name: string;
  description?: string | null;
  parent_id?: string | null;
  anki_id?: number | null;
  anki_meta?: string | null;
  /** Ignored: every deck is stored with "fsrs". */
  algorithm?: string;
}

export interface DeckUpdate {
  name?: string;
  description?: string | null;
  /** Any present value is stored as "fsrs". */
  algorithm?: string | null;
  parent_id?: string | null;
  anki_id?: number | null;
}

export interface NoteInsert {
  user_id: string;
  deck_id: string;
  note_type_id: string;
  /** Object, or its JSON text. */
  fields: NoteFields | string;
  /** List of tags, or its JSON text. */
  tags: string[] | string;
  format?: CardFormat | null;
  source_doc_name?: string | null;
  source_ref?: string | null;
  source_excerpt?: string | null;
}

/**
 * Format and source details have no key here, so they can be given when a note is created but not
 * through this shape.
 */
export interface NoteUpdate {
  deck_id?: string;
  note_type_id?: string;
  fields?: NoteFields | string;
  tags?: string[] | string;
}

/**
 * The inherited scheduling fields are all required, so even a new card needs explicit values for
 * them.
 */
export interface CardInsert extends CardScheduling {
  user_id: string;
  note_id: string;
  template_index: number;
  last_review?: string | null;
  anki_id?: number | null;
  ease_factor?: number | null;
}

export interface NoteTypeInsert {
  user_id: string;
  name: string;
  fields: NoteTypeField[] | string;
  card_templates: CardTemplate[] | string;
  anki_id?: number | null;
  anki_meta?: string | null;
}

/** The card columns a rating or its undo may write. */
export interface CardScheduleUpdate {
  state?: CardState;
  due?: string;
  stability?: number;
  difficulty?: number;
  elapsed_days?: number;
  scheduled_days?: number;
  reps?: number;
  lapses?: number;
  last_review?: string | null;
  learning_steps?: number;
  is_leech?: number;
}

/**
 * Session, deck and index are required here, although stored reviews may hold null in those
 * columns. There is no key for the review time.
 */
export interface ReviewInsert {
  user_id: string;
  card_id: string;
  rating: Rating;
  session_id: string;
  deck_id: string;
  review_index: number;
  review_duration_ms?: number | null;
  state_before: CardState;
  stability_before: number;
  difficulty_before: number;
  state_after: CardState;
  stability_after: number;
  difficulty_after: number;
  scheduled_days: number;
  interval_before?: number | null;
  ease_factor_after?: number | null;
  review_type?: number | null;
  confidence?: number | null;
}

/**
 * Flags are the numbers 0 and 1 because SQLite has no boolean type, and passing true fails the
 * type check.
 */
export interface TriagePatch {
  suspended?: 0 | 1;
  buried_until?: string | null;
  flag?: number;
  is_leech?: 0 | 1;
}

/**
 * The owner is not part of the draft, so it has to be supplied separately.
 */
export interface DraftInsert {
  id?: string;
  front: string;
  back: string;
  source?: string | null;
  format?: CardFormat | null;
  source_doc_name?: string | null;
  source_ref?: string | null;
  source_excerpt?: string | null;
  created_at?: string;
}

export interface DraftUpdate {
  front?: string;
  back?: string;
}

export interface MediaInsert {
  user_id: string;
  filename: string;
  file_path: string;
  file_hash: string;
  file_size?: number | null;
  mime_type?: string | null;
  import_id?: string | null;
}
