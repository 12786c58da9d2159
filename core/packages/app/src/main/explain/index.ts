export { explainCard, type ExplainDeps } from './explainCard';
export {
  clamp,
  clip,
  EXPLAIN_LOCALES,
  EXPLAIN_MAX_DOC_NAME_CHARS,
  EXPLAIN_MAX_EXCERPT_CHARS,
  EXPLAIN_MAX_EXPLANATION_CHARS,
  EXPLAIN_MAX_FIELD_CHARS,
  EXPLAIN_MAX_HINT_CHARS,
  EXPLAIN_MAX_REASON_CHARS,
  explanationHash,
  normalizeExplainLocale,
  readPayload,
} from './explainText';
export { getCachedExplanation, saveExplanation } from './explanationStore';
export { explainErrorCode, explainRequestBody, normalizeExplainResult, requestExplanation } from './requestExplanation';
export type { ExplainInput, ExplainRequestBody, ExplainRequestDeps } from './requestExplanation';
export type { AiFailureCode, ExplainOutcome, ExplanationResult } from '@tavro/db/bridge';
