// Schema version n is the script at position n - 1. A released script is never edited:
// every later change to the schema, the triggers or stored data is a new script at the end.
import { V01_NOTE_TYPES_AND_DECKS } from './v01-note-types-and-decks';
import { V02_STUDY_TABLES } from './v02-study-tables';
import { V03_NOTE_ANKI_IDS } from './v03-note-anki-ids';
import { V04_NOTE_TYPE_ANKI_IDS } from './v04-note-type-anki-ids';
import { V05_CARD_ANKI_IDS } from './v05-card-anki-ids';
import { V06_REVIEW_ANKI_HISTORY } from './v06-review-anki-history';
import { V07_MEDIA } from './v07-media';
import { V08_MEDIA_IMPORT_ID } from './v08-media-import-id';
import { V09_ANKI_META } from './v09-anki-meta';
import { V10_TIME_TRAVEL_LOG } from './v10-time-travel-log';
import { V11_BLUEPRINTS_AND_EXAM_PROFILES } from './v11-blueprints-and-exam-profiles';
import { V12_EXAM_THRESHOLD_NOTICE } from './v12-exam-threshold-notice';
import { V13_CLASSIFICATIONS_CASCADE } from './v13-classifications-cascade';
import { V14_STEP1_BLUEPRINT_2025 } from './v14-step1-blueprint-2025';
import { V15_DAILY_LIMITS } from './v15-daily-limits';
import { V16_PLANS } from './v16-plans';
import { V17_PLAN_DECK_FILTER } from './v17-plan-deck-filter';
import { V18_REVIEW_SESSION_REFERENCE } from './v18-review-session-reference';
import { V19_ARCHIVE_ORPHAN_PLANS } from './v19-archive-orphan-plans';
import { V20_NOTE_FORMAT } from './v20-note-format';
import { V21_SESSION_KINDS } from './v21-session-kinds';
import { V22_PER_USER_ANKI_GUID } from './v22-per-user-anki-guid';
import { V23_IMPORTED_DUE_DATES } from './v23-imported-due-dates';
import { V24_LEARNING_STEPS } from './v24-learning-steps';
import { V25_SYNC_FILLS } from './v25-sync-fills';
import { V26_SYNC_TABLES_AND_CAPTURE } from './v26-sync-tables-and-capture';
import { V27_RETIRE_SM2 } from './v27-retire-sm2';
import { V28_CARD_TRIAGE } from './v28-card-triage';
import { V29_SOURCE_REFERENCES } from './v29-source-references';
import { V30_CAPTURE_UPSERT_FORM } from './v30-capture-upsert-form';
import { V31_REVIEW_CONFIDENCE } from './v31-review-confidence';
import { V32_NOTE_EXPLANATIONS } from './v32-note-explanations';
import { V33_QUESTION_BANK } from './v33-question-bank';

/**
 * Position in this array is the version number, so V01 at index 0 is version 1 and V33 at index 32
 * is version 33; the number in a constant's name plays no part. Inserting, removing or swapping an
 * entry would renumber the scripts after it. The order also carries dependencies: V18 copies
 * interval_before, ease_factor_after and review_type, which V06 adds; V19 updates the plans table
 * that V16 creates; V28 reads the cards.anki_meta column from V09. A new script may therefore rely
 * on the schema left by the entries above it, but not on anything below.
 */
export const MIGRATIONS: readonly string[] = [
  V01_NOTE_TYPES_AND_DECKS,
  V02_STUDY_TABLES,
  V03_NOTE_ANKI_IDS,
  V04_NOTE_TYPE_ANKI_IDS,
  V05_CARD_ANKI_IDS,
  V06_REVIEW_ANKI_HISTORY,
  V07_MEDIA,
  V08_MEDIA_IMPORT_ID,
  V09_ANKI_META,
  V10_TIME_TRAVEL_LOG,
  V11_BLUEPRINTS_AND_EXAM_PROFILES,
  V12_EXAM_THRESHOLD_NOTICE,
  V13_CLASSIFICATIONS_CASCADE,
  V14_STEP1_BLUEPRINT_2025,
  V15_DAILY_LIMITS,
  V16_PLANS,
  V17_PLAN_DECK_FILTER,
  V18_REVIEW_SESSION_REFERENCE,
  V19_ARCHIVE_ORPHAN_PLANS,
  V20_NOTE_FORMAT,
  V21_SESSION_KINDS,
  V22_PER_USER_ANKI_GUID,
  V23_IMPORTED_DUE_DATES,
  V24_LEARNING_STEPS,
  V25_SYNC_FILLS,
  V26_SYNC_TABLES_AND_CAPTURE,
  V27_RETIRE_SM2,
  V28_CARD_TRIAGE,
  V29_SOURCE_REFERENCES,
  V30_CAPTURE_UPSERT_FORM,
  V31_REVIEW_CONFIDENCE,
  V32_NOTE_EXPLANATIONS,
  V33_QUESTION_BANK,
];

/**
 * Derived from the list, so appending a script raises the version without a second edit: 33
 * entries give 33, and one more gives 34. A hand-written number could drift from the scripts that
 * exist.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
