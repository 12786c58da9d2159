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
