export { questionKeys } from './keys';
export { useQuestionBankSummary, useQuestionHistory } from './hooks';
