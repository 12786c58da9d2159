export { validationError, failValidation } from './errors';
export {
  isString,
  isNonEmptyString,
  isFiniteNumber,
  isNonNegativeInt,
  isObject,
  isStringArray,
  isOneOf,
  isIsoInstant,
  isInstantText,
  canonicalInstant,
  isDateText,
} from './predicates';
export {
  CARD_STATES,
  CARD_FORMATS,
  RATINGS,
  ALGORITHMS,
  MAX_NAME_LENGTH,
  MAX_DESCRIPTION_LENGTH,
  MAX_DRAFTS_PER_CALL,
  MAX_DRAFT_FIELD_CHARS,
  MAX_SOURCE_EXCERPT_CHARS,
} from './sets';
export { ruleFault, validate } from './validate';
export { readNoteFields, readNoteTags, storedRowFault } from './rowChecks';
export type { ValidationRule, RuleTable } from './validate';
export {
  createDeckRules,
  createNoteRules,
  updateCardAfterReviewRules,
  insertReviewRules,
  createDeckFromMissedCardsRules,
  createCardRules,
  isNoteFields,
} from './rules';
export { sanitizeDraftInserts, optionalText, isJson } from './drafts';
export { assertIdList } from './ids';
export { sanitizePlanScope } from './planScope';
export { MAX_MEDIA_BYTES, MEDIA_EXTENSIONS, mediaExtension, mediaSaveRules } from './media';
export { sanitizeSvg } from './svg';
export { isInsideFolder, mediaFileInside, mediaFileToSend, mediaHomePath, mediaPathInside, readMediaToSend } from './mediaFiles';
export type { MediaBytes, MediaFileFields } from './mediaFiles';
export { trustBackendFile, trustBackendFolder, forgetBackendPath, isBackendPath } from './trustedPaths';
export { owns, ownsOrRefuse, runSteps, user } from './steps';
export type { AccessRule, ChannelRules, ChannelStep, OwnedKind } from './steps';
export { DB_CHANNEL_RULES } from './channels';
export { EXAM_CHANNEL_RULES, isDayKey } from './channels/exam';
export { MAX_PLAN_NAME_LENGTH, MAX_PLAN_RATE, MIN_PLAN_RATE, PLAN_CHANNEL_RULES } from './channels/plan';
export {
  MAX_ATTEMPT_TIME_MS,
  MAX_QUESTION_CHOICE_CHARS,
  MAX_QUESTION_TAGS,
  MAX_QUESTION_TEXT_CHARS,
  QUESTION_DIFFICULTIES,
  isQuestionChoices,
} from './storedRows';
