import type { CardFormat, CardScheduling, CardTemplate, NoteFields, NoteTypeField } from './rows';

export interface CardWithNoteNoteType {
  id: string;
  user_id: string;
  anki_id: number | null;
  anki_meta: string | null;
  name: string;
  fields: NoteTypeField[];
  card_templates: CardTemplate[];
  created_at: string;
  updated_at: string;
}

export interface CardWithNoteNote {
  id: string;
  user_id: string;
  deck_id: string;
  note_type_id: string;
  fields: NoteFields;
  tags: string[];
  format: CardFormat | null;
  anki_id: number | null;
  anki_guid: string | null;
  anki_meta: string | null;
  created_at: string;
  updated_at: string;
  note_type: CardWithNoteNoteType;
}

/** A card with its note and the note's type: the row of every study queue and card list. */
export interface CardWithNote extends CardScheduling {
  id: string;
  user_id: string;
  anki_id: number | null;
  anki_meta: string | null;
  ease_factor: number | null;
  note_id: string;
  template_index: number;
  last_review: string | null;
  learning_steps: number;
  suspended: number;
  buried_until: string | null;
  flag: number;
  is_leech: number;
  created_at: string;
  updated_at: string;
  note: CardWithNoteNote;
}

/**
 * A long study queue's start: the first cards in full, then the ids of the rest in queue order,
 * to be read by id while the first cards are studied.
 */
export interface QueueHead {
  cards: CardWithNote[];
  restIds: string[];
  /** How many of the rest are new cards. */
  restNewCount: number;
  /** When asked for: the rest's scheduling as rows, in the same order, to choose among the whole queue. */
  restSchedules?: QueueScheduleRow[];
}

/** A queue card's id and scheduling columns as a row, in the order of `QUEUE_SCHEDULE_COLUMNS`. */
export type QueueScheduleRow = [
  id: string,
  state: CardScheduling['state'],
  due: string,
  stability: number,
  difficulty: number,
  elapsed_days: number,
  scheduled_days: number,
  reps: number,
  lapses: number,
  last_review: string | null,
  learning_steps: number,
];

/** A queue card's id and scheduling columns, without its note. */
export interface QueueCardSchedule extends CardScheduling {
  id: string;
  last_review: string | null;
  learning_steps: number;
}
