// Closed value sets and limits of the payload checks. Text lengths count UTF-16 units.

export const CARD_STATES = ['new', 'learning', 'review', 'relearning'] as const;
export const CARD_FORMATS = ['basic', 'cloze', 'reversed', 'true-false', 'compare-contrast', 'multiple-choice'] as const;
export const RATINGS = ['again', 'hard', 'good', 'easy'] as const;
export const ALGORITHMS = ['fsrs', 'sm2'] as const;

export const MAX_NAME_LENGTH = 500;
export const MAX_DESCRIPTION_LENGTH = 5000;
export const MAX_DRAFTS_PER_CALL = 1000;
export const MAX_DRAFT_FIELD_CHARS = 100_000;
export const MAX_SOURCE_REF_CHARS = 2000;
export const MAX_SOURCE_DOC_NAME_CHARS = 500;
export const MAX_SOURCE_EXCERPT_CHARS = 600;
export const MAX_SEARCH_QUERY_CHARS = 200;
/** Cards one new note may get: far above any note type, far below a count that would stall the backend. */
export const MAX_TEMPLATE_COUNT = 1000;

/** The exam date stored when the user has set none. */
export const EXAM_DATE_SENTINEL = '9999-12-31';
export const SESSION_MODES = ['auto', 'mixed', 'triage'] as const;
