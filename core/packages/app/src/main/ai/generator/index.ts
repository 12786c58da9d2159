export { aiLogger, GENERATOR_MAX_RETRIES, GENERATOR_TIMEOUT_MS, getOpenAI } from './client';
export { CHUNK_MODEL, CHUNKER_PROMPT, chunkDocument, readChunkerReply } from './chunkDocument';
export type { AiChunk } from './chunkDocument';
export { CARD_FORMATS, DIFFICULTIES, EVAL_BATCH_SIZE, EVAL_MODEL, MODEL, REFINE_BATCH_SIZE, barsOf } from './formats';
export type { CardFormat, Difficulty, GeneratedCard, GenerationOptions } from './formats';
export { buildCardTypePrompt, META_EXCLUSIONS } from './prompts';
export { generateCardsForChunk, readCardObject } from './generateForChunk';
export { defaultScore, evaluateCardsBatch, getCardBackForDisplay, readEvaluation } from './evaluate';
export type { CardEvaluation } from './evaluate';
export { refineCardsBatch } from './refine';
export {
  distributeCards,
  firstPassUnits,
  backfillUnits,
  MAX_BACKFILL_ROUNDS,
  MIN_CHUNK_WORDS_FOR_CARDS,
  normalizeUserInstruction,
  substantiveWordCount,
  unboundedUnitCount,
} from './plan';
export { AI_TEXT_LIMIT, evaluateAndRefineCards, generateCardsFromContext, runGeneration } from './pipeline';
export type { AiProgressEvent, GenerateFromContextPayload, GenerationResult, GenerationStats } from './pipeline';
export { buildFormatRules, generateCards } from './oneShot';
export { NO_CARD_MESSAGE, plainCardText, regenerateCard } from './regenerate';
export type { RegenerateCardPayload } from './regenerate';
export { AI_PROGRESS_EVENT, setupAIHandlers } from './handlers';
