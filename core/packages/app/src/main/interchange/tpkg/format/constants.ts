export const TAVRO_FORMAT_VERSION = 1;
export const SUPPORTED_FORMAT_VERSION = 1;
export const TPKG_EXTENSION = 'tpkg';
export const TPKG_FILTER_NAME = 'Tavro Package';

export const COLLECTION_ENTRY = 'collection.json';
export const MEDIA_JSON_ENTRY = 'media.json';
export const MEDIA_DIR_PREFIX = 'media/';

/** The row documents, in the order they are written and read, with the table each copies. */
export const ROW_DOCUMENTS = [
  { key: 'decks', entry: 'decks.json', table: 'decks', list: 'decks' },
  { key: 'noteTypes', entry: 'note_types.json', table: 'note_types', list: 'note_types' },
  { key: 'notes', entry: 'notes.json', table: 'notes', list: 'notes' },
  { key: 'cards', entry: 'cards.json', table: 'cards', list: 'cards' },
  { key: 'reviews', entry: 'reviews.json', table: 'reviews', list: 'reviews' },
  { key: 'sessions', entry: 'sessions.json', table: 'deck_sessions', list: 'sessions' },
] as const;

export type RowDocument = (typeof ROW_DOCUMENTS)[number];
export type RowDocumentKey = RowDocument['key'];

export const MAX_DECKS = 50_000;
export const MAX_NOTE_TYPES = 10_000;
export const MAX_NOTES = 500_000;
export const MAX_CARDS = 500_000;
export const MAX_REVIEWS = 5_000_000;
export const MAX_SESSIONS = 100_000;
export const MAX_MEDIA_META = 100_000;
export const MAX_NAME_LEN = 500;
export const MAX_DESC_LEN = 5_000;
export const MAX_FIELDS_SERIALIZED = 1_048_576;
export const MAX_TEMPLATES_SERIALIZED = 2_097_152;
export const MAX_SHORT_TEXT = 50;

export const ROW_CAPS: Readonly<Record<RowDocumentKey, number>> = {
  decks: MAX_DECKS,
  noteTypes: MAX_NOTE_TYPES,
  notes: MAX_NOTES,
  cards: MAX_CARDS,
  reviews: MAX_REVIEWS,
  sessions: MAX_SESSIONS,
};

/**
 * Row documents are read as streams, one row at a time, so they are bound by their row
 * caps and the archive's inflated cap rather than by the cap of documents read whole.
 */
export const MAX_ROW_DOCUMENT_BYTES = 2_147_483_648;
