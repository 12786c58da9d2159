// Names, limits and patterns of the Anki package layout as this app reads and writes it.

export const ANKI_DB_FILES = ['collection.anki21b', 'collection.anki21', 'collection.anki2'] as const;
export const REQUIRED_TABLES = ['col', 'notes', 'cards', 'revlog'] as const;
export const MEDIA_ENTRY = 'media';
export const MEDIA_KEY_RE = /^\d+$/;
export const FIELD_SEP = '\u001f';
export const TEMP_DIR_PREFIX = 'tavro-import-';
export const TEMP_DIR_NAME_RE = /^tavro-import-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const MAX_ENTRY_COUNT = 1_000_000;
export const MAX_DECOMPRESSED_BYTES = 2_147_483_648;

export const IMAGE_EXT = /\.(jpg|jpeg|png|gif|svg|webp|bmp)$/i;
export const AUDIO_EXT = /\.(mp3|ogg|wav|flac|aac|m4a|opus)$/i;

/** A learning due above this is a Unix instant in seconds, at or below it a day number. */
export const DUE_SECONDS_THRESHOLD = 1_000_000_000;
export const MS_PER_DAY = 86_400_000;
export const MAX_DATE_MS = 8_640_000_000_000_000;
export const EXPORT_CRT_SECS = 1_136_073_600;
