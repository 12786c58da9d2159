export { questionKeys } from './keys';
export { useBankQuestions, useQuestionBankSummary, useQuestionDrafts, useQuestionHistory } from './hooks';
