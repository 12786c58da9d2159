export { registerQuestionChannels, prepareQuestionCall, QUESTION_CHANNELS } from './ipc';
export type { QuestionHandlerOptions } from './ipc';
export * from './store';
export { findRelatedCards, relatedSearchTerms, RELATED_CARDS_LIMIT } from './related';
export { configureQuestionReadWorker, readQuestionBankSummary, readRelatedCards } from './offThread';
export { generateMcqs, generateQuestions, planMcqBatches, normalizeMcq, normalizeMcqResult, examSystemKeys } from './generate';
