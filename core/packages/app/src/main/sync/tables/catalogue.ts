// What row sync carries: the synced tables in rank order (parents before the tables that
// refer to them), how each is keyed, and the typed columns that travel to the cloud.
export type SyncColumnType = 'uuid' | 'text' | 'json' | 'bool' | 'ts' | 'int' | 'bigint' | 'real';

/**
 * One synced column: `type` picks the branch of toRemote and toLocal that converts its values.
 * 'uuid' and 'text' share the default branch of both, which makes a string going out and leaves
 * the value as it is coming in.
 */
export interface SyncColumnSpec {
  name: string;
  type: SyncColumnType;
  /** The cloud column is not nullable (tombstones aside). */
  required?: boolean;
  /** Stored locally when a pulled value is null or missing. */
  localDefault?: number;
}

/**
 * One synced table. Its position in SYNC_TABLES, not any field here, gives its rank, and `gated`
 * decides whether its name is among the base tables.
 */
export interface SyncTableSpec {
  name: string;
  /**
   * 'natural' marks user_exam_profiles and card_classifications; both still carry a required `id`
   * column, so this field, not the presence of an id, tells the two kinds apart.
   */
  key: 'id' | 'natural';
  /** The cloud may not accept the table yet. */
  gated?: boolean;
  columns: readonly SyncColumnSpec[];
}

/**
 * Leaves `localDefault` out of the spec when none is given. The test is against undefined, not
 * truthiness, because 0 is a real default: `suspended`, `flag` and `is_leech` in cards all use it.
 */
const col = (name: string, type: SyncColumnType, required = false, localDefault?: number): SyncColumnSpec =>
  localDefault === undefined ? { name, type, required } : { name, type, required, localDefault };
const req = (name: string, type: SyncColumnType): SyncColumnSpec => col(name, type, true);

/** A timestamp column, required unless told otherwise. */
export const ts = (name: string, required = true): SyncColumnSpec => col(name, 'ts', required);

/**
 * Array position is the rank, so an entry must come after the other tables its columns refer to:
 * notes (2) follow note_types (0) and decks (1), and reviews (5) follow cards (3) and
 * deck_sessions (4). Inserting an entry shifts the rank of those after it. Rank cannot order rows
 * within one table, such as a deck and the deck its parent_id names. Gated tables stand at the
 * end, and the tests expect the base names to be the first twelve.
 */
export const SYNC_TABLES: readonly SyncTableSpec[] = [
  {
    name: 'note_types',
    key: 'id',
    columns: [req('id', 'uuid'), req('name', 'text'), req('fields', 'json'), req('card_templates', 'json'), ts('created_at'), ts('updated_at'), col('anki_id', 'bigint'), col('anki_meta', 'json')],
  },
  {
    name: 'decks',
    key: 'id',
    columns: [
      req('id', 'uuid'), req('name', 'text'), col('description', 'text'), ts('created_at'), ts('updated_at'), req('algorithm', 'text'),
      col('parent_id', 'uuid'), col('anki_id', 'bigint'), col('anki_meta', 'json'),
    ],
  },
  {
    name: 'notes',
    key: 'id',
    columns: [
      req('id', 'uuid'), req('deck_id', 'uuid'), req('note_type_id', 'uuid'), req('fields', 'json'), req('tags', 'json'), ts('created_at'), ts('updated_at'),
      col('anki_id', 'bigint'), col('anki_guid', 'text'), col('anki_meta', 'json'), col('format', 'text'), col('source_doc_name', 'text'),
      col('source_ref', 'text'), col('source_excerpt', 'text'),
    ],
  },
  {
    name: 'cards',
    key: 'id',
    columns: [
      req('id', 'uuid'), req('note_id', 'uuid'), req('template_index', 'int'), req('state', 'text'), ts('due'), req('stability', 'real'),
      req('difficulty', 'real'), req('elapsed_days', 'int'), req('scheduled_days', 'int'), req('reps', 'int'), req('lapses', 'int'),
      ts('last_review', false), ts('created_at'), ts('updated_at'), col('anki_id', 'bigint'), col('ease_factor', 'real'), col('anki_meta', 'json'),
      req('learning_steps', 'int'), col('suspended', 'bool', false, 0), ts('buried_until', false), col('flag', 'int', false, 0),
      col('is_leech', 'bool', false, 0),
    ],
  },
  {
    name: 'deck_sessions',
    key: 'id',
    columns: [
      req('id', 'uuid'), req('deck_id', 'uuid'), req('status', 'text'), ts('started_at'), ts('completed_at', false), ts('created_at'), req('kind', 'text'),
      col('scope', 'text'), col('system_keys', 'json'), ts('updated_at', false),
    ],
  },
  {
    name: 'reviews',
    key: 'id',
    columns: [
      req('id', 'uuid'), req('card_id', 'uuid'), req('rating', 'text'), ts('review_time'), col('review_duration_ms', 'int'), req('state_before', 'text'),
      req('stability_before', 'real'), req('difficulty_before', 'real'), req('state_after', 'text'), req('stability_after', 'real'),
      req('difficulty_after', 'real'), req('scheduled_days', 'int'), col('session_id', 'uuid'), col('deck_id', 'uuid'), col('review_index', 'int'),
      ts('created_at'), col('interval_before', 'int'), col('ease_factor_after', 'real'), col('review_type', 'int'), col('confidence', 'int'),
    ],
  },
  {
    name: 'card_drafts',
    key: 'id',
    columns: [
      req('id', 'uuid'), req('front', 'text'), req('back', 'text'), col('source', 'text'), ts('created_at'), ts('updated_at', false), col('format', 'text'),
      col('source_doc_name', 'text'), col('source_ref', 'text'), col('source_excerpt', 'text'),
    ],
  },
  {
    name: 'media',
    key: 'id',
    columns: [req('id', 'uuid'), req('filename', 'text'), req('file_hash', 'text'), col('file_size', 'bigint'), col('mime_type', 'text'), ts('created_at'), req('storage_path', 'text')],
  },
  {
    name: 'plans',
    key: 'id',
    columns: [
      req('id', 'uuid'), req('exam_key', 'text'), req('name', 'text'), req('cards_per_day', 'int'), req('suggested_per_day', 'int'), req('snapshot', 'json'),
      req('status', 'text'), ts('activated_at'), ts('created_at'), ts('updated_at'), col('deck_filter', 'json'),
    ],
  },
  {
    name: 'user_exam_profiles',
    key: 'natural',
    columns: [
      req('id', 'uuid'), req('exam_key', 'text'), req('exam_date', 'text'), req('is_primary', 'bool'), req('session_mode', 'text'), ts('created_at'),
      ts('updated_at'), col('last_notified_threshold', 'real'),
    ],
  },
  {
    name: 'card_classifications',
    key: 'natural',
    columns: [
      req('id', 'uuid'), req('card_id', 'uuid'), req('exam_key', 'text'), col('system_key', 'text'), col('topic_key', 'text'), col('confidence', 'real'),
      req('split_weight', 'real'), ts('classified_at'), col('model_version', 'text'),
    ],
  },
  {
    name: 'time_travel_log',
    key: 'id',
    columns: [req('id', 'uuid'), ts('triggered_at'), req('overdue_count', 'int'), req('window_days', 'int'), req('daily_target', 'int')],
  },
  {
    name: 'questions',
    key: 'id',
    gated: true,
    columns: [
      req('id', 'uuid'), col('deck_id', 'uuid'), req('status', 'text'), req('stem', 'text'), req('choices', 'json'), req('correct_index', 'int'),
      col('explanation', 'text'), col('rationales', 'json'), col('difficulty', 'text'), col('concept', 'text'), col('exam_key', 'text'),
      col('system_key', 'text'), req('tags', 'json'), req('flagged', 'bool'), col('source_doc_name', 'text'), col('source_ref', 'text'),
      col('source_excerpt', 'text'), ts('created_at'), ts('updated_at'),
    ],
  },
  {
    name: 'question_attempts',
    key: 'id',
    gated: true,
    columns: [
      req('id', 'uuid'), req('question_id', 'uuid'), col('chosen_index', 'int'), req('correct', 'bool'), col('time_ms', 'int'), req('mode', 'text'),
      col('block_id', 'uuid'), ts('created_at'),
    ],
  },
];

export const SYNC_TABLE_NAMES: readonly string[] = SYNC_TABLES.map((t) => t.name);
/**
 * Filtering keeps rank order. Of the fourteen tables, questions and question_attempts are gated,
 * which leaves twelve.
 */
export const BASE_SYNC_TABLE_NAMES: readonly string[] = SYNC_TABLES.filter((t) => !t.gated).map((t) => t.name);

/**
 * Indexes here equal those in SYNC_TABLES because the names were mapped from it one for one;
 * getSyncTable depends on that. A Map also keeps inherited property names such as 'constructor'
 * from passing as tables.
 */
const RANKS = new Map(SYNC_TABLE_NAMES.map((name, rank) => [name, rank]));

/**
 * Takes unknown input and answers false for a non-string or an unlisted name instead of throwing
 * as tableRank does. Gated tables count as sync tables here.
 */
export function isSyncTable(name: unknown): name is string {
  return typeof name === 'string' && RANKS.has(name);
}

export function tableRank(name: string): number {
  const rank = RANKS.get(name);
  // Compared with undefined because rank 0, note_types, is valid and falsy.
  if (rank === undefined) throw new Error(`Unknown sync table: ${name}`);
  return rank;
}

export function getSyncTable(name: string): SyncTableSpec {
  return SYNC_TABLES[tableRank(name)];
}

/** The catalogue's tables, in rank order, that the cloud's list lacks; no list means the base tables. */
export function unsupportedTables(accepted?: readonly string[] | null): string[] {
  // Only null or undefined falls back to the base names. An empty list is taken at its word and
  // leaves all fourteen tables unsupported.
  const known = new Set(accepted ?? BASE_SYNC_TABLE_NAMES);
  // Walking the catalogue rather than the accepted list gives rank order and ignores accepted
  // names the catalogue does not have.
  return SYNC_TABLE_NAMES.filter((name) => !known.has(name));
}
