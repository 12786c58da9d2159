export { examSystemKeys, generateMcqs, generateQuestions, MCQ_AVOID_SENT, MCQ_MAX_AVOID_CHARS, MCQ_MAX_SYSTEMS } from './generate';
export type { McqInput } from './generate';
export { mcqErrorCode, mcqRequestBody, requestMcqBatch } from './request';
export type { McqBatchOutcome, McqDeps, McqRequestBody, McqRequestOptions } from './request';
export { planMcqBatches, MCQ_MAX_CHUNK_CHARS, MCQ_MAX_CHUNKS, MCQ_MAX_QUESTIONS, MCQ_MAX_TOTAL_CHARS, MCQ_RUN_MAX, MIN_CHUNK_CHARS } from './plan';
export type { McqBatch, McqChunk } from './plan';
export {
  normalizeMcq,
  normalizeMcqResult,
  MCQ_DIFFICULTIES,
  MCQ_MAX_CHOICE_CHARS,
  MCQ_MAX_CHOICES,
  MCQ_MAX_CONCEPT_CHARS,
  MCQ_MAX_EXPLANATION_CHARS,
  MCQ_MAX_RATIONALE_CHARS,
  MCQ_MAX_STEM_CHARS,
  MCQ_MIN_CHOICES,
} from './normalize';
export type { McqBatchResult, McqContext } from './normalize';
export { MCQ_LOCALES, normalizeMcqLocale, normalizedChoice, str, stripLabel, stripLabels } from './text';
