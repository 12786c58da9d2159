export { explainCard, type ExplainDeps, type ExplainOutcome } from './explainCard';
export { clipText, EXPLAIN_LOCALES, explanationHash, readExplainPayload, reduceLocale } from './explainText';
