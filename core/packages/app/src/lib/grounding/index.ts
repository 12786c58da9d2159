export {
  answerHighlightTerms,
  cardTerms,
  clozeAnswers,
  clozeQuestion,
  CLOZE_RE,
  ENTITIES,
  hasCloze,
  keyTerms,
  stem,
  stemSet,
  STOP_WORDS,
  termCoverage,
  tokens,
  toPlainText,
  wordCount,
} from './cardText';
export type { CardTerms } from './cardText';
export { chunkStarts, locateInChunk, stripMarkers } from './markers';
export type { SourceLocation } from './markers';
export { GROUNDING_MIN_COVERAGE, isGrounded, pickExcerpt, sentenceSpans, SOURCE_EXCERPT_MAX } from './excerpt';
export type { ExcerptPick, SentenceSpan } from './excerpt';
export { buildCardSource, generatedToInserts, highlightSegments, parseSourceRef } from './source';
export type { CardSource, ChunksById, GeneratedQuestion, HighlightSegment, SourcedCard, SourceRef } from './source';
export {
  answerText,
  assessDrafts,
  DUPLICATE_SIMILARITY,
  duplicateKey,
  escapeHtml,
  fingerprint,
  FLAG_ORDER,
  isCloze,
  isListAnswer,
  isLongAnswer,
  isStructured,
  jaccard,
  leaksAnswer,
  LIST_MIN_ITEMS,
  listItems,
  LONG_ANSWER_WORDS,
  normalizeForSimilarity,
  notInSource,
  similar,
  sortFlaggedFirst,
  splitListIntoCloze,
  STRUCTURED_FORMATS,
  trigrams,
} from './flags';
export type { AssessedDraft, DraftFlag, DraftFlagKind, Fingerprint } from './flags';
export {
  answerInStem,
  answerNotInSource,
  assessQuestions,
  correctChoice,
  hasAllNoneOption,
  hasDuplicateOptions,
  hasLengthCue,
  LENGTH_CUE_MIN_WORDS,
  LENGTH_CUE_RATIO,
  OPTION_SIMILARITY,
  QUESTION_FLAG_ORDER,
  SEVERE_QUESTION_FLAGS,
  STEM_SIMILARITY,
} from './questionFlags';
export type { AssessedQuestion, QuestionFlag, QuestionFlagKind } from './questionFlags';
