// The card classifier: request wording and reply reading, and the service that stores the rows.
export * from './constants';
export { cardTextFromFields, cleanCardText, pickEvenlySpaced } from './cleanText';
export type { CardText } from './cleanText';
export { buildClassificationMessages, buildScreeningMessages, formatCards, formatTaxonomy } from './prompts';
export type { ChatMessage, ClassificationInput, RequestMessages, ScreeningInput, Taxonomy, TaxonomySystem, TaxonomyTopic } from './prompts';
export {
  cardNumber,
  clamp01,
  isConfidentlyMapped,
  isDeckRelevant,
  parseClassificationResponse,
  parseJsonObject,
  parseScreeningResponse,
} from './parse';
export type { ClassificationOutcome, ClassificationPair, InvalidReason, ScreeningTally } from './parse';
export {
  classifyCardsBatch,
  classifyCardsBatchFor,
  clearDeckClassifications,
  CLASSIFIER_VERSION,
  CLASSIFY_BATCH_SIZE,
  DEFAULT_EXAM_KEY,
  getDeckClassificationCount,
  MIN_NOTES_TO_SCREEN,
  MODEL,
  MODEL_VERSION,
  SCREEN_SAMPLE_SIZE,
} from './service';
export type { ClassifyBatchResult, ClassifyOptions, DeckClassificationCount, SkippedDeck } from './service';
export { CLASSIFY_SERVICE_CHANNELS, CLASSIFY_SERVICE_HANDLERS, registerClassifyServiceChannel } from './handlers';
export * from './yield';
export * from './analytics';
