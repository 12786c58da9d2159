// Why? after a miss: the panel and its rules.
export { ExplainPanel, type ExplainPanelProps } from './ExplainPanel';
export {
  EXPLAIN_ERROR_KEY,
  EXPLAIN_TEXT_MAX,
  explainTextFor,
  explanationProvenance,
  isRetryableExplainError,
  maxExplainStep,
  PROVENANCE_LABEL_KEY,
  readExplainOutcome,
  type AiFailureCode,
  type ExplanationResult,
  type Provenance,
} from './explainRules';
