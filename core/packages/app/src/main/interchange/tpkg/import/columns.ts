// The keys of each document's rows that the insert pass reads, in the order their values
// are staged: the first pass keeps these values only, and the insert reads them by place.
import type { RowDocumentKey } from '../format';

export const STAGED_KEYS = {
  decks: ['id', 'name', 'description', 'created_at', 'updated_at', 'parent_id', 'anki_id', 'anki_meta'],
  noteTypes: ['id', 'name', 'fields', 'card_templates', 'created_at', 'updated_at', 'anki_id', 'anki_meta'],
  notes: ['id', 'deck_id', 'note_type_id', 'fields', 'tags', 'created_at', 'updated_at', 'anki_id', 'anki_guid', 'anki_meta'],
  cards: [
    'id', 'note_id', 'template_index', 'state', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses',
    'last_review', 'created_at', 'updated_at', 'anki_id', 'ease_factor', 'suspended', 'buried_until', 'flag', 'is_leech',
  ],
  sessions: ['id', 'deck_id', 'status', 'started_at', 'completed_at', 'created_at'],
  reviews: [
    'card_id', 'rating', 'review_time', 'review_duration_ms', 'state_before', 'stability_before', 'difficulty_before', 'state_after',
    'stability_after', 'difficulty_after', 'scheduled_days', 'session_id', 'deck_id', 'review_index', 'created_at', 'interval_before',
    'ease_factor_after', 'review_type',
  ],
} as const satisfies Record<RowDocumentKey, readonly string[]>;

type Keys = typeof STAGED_KEYS;

/** Each staged key of a document and its place in the staged values. */
export type Places<K extends RowDocumentKey> = { readonly [Key in Keys[K][number]]: number };

export function placesOf<K extends RowDocumentKey>(key: K): Places<K> {
  return Object.fromEntries(STAGED_KEYS[key].map((name, at) => [name, at])) as Places<K>;
}
