export { saveQuestions, fetchQuestionsByIds, fetchQuestions, fetchQuestionsInTurns, acceptQuestionDrafts, deleteQuestions, setQuestionFlag, ACCEPT_DECK_NOT_FOUND } from './questions';
export { recordAttempts, ATTEMPT_TIME_CAP_MS } from './attempts';
export { buildQuestionPool, blockLimit, MAX_BLOCK_SIZE } from './pool';
export { questionBankSummary, questionBankSummaryInTurns } from './summary';
export { fetchAttemptHistory, ATTEMPT_HISTORY_CAP } from './history';
export { parseArray, rowToAttempt, rowToQuestion } from './rows';
export { FLAGGED, LAST_WRONG, SEEN, SYSTEM_LABEL } from './predicates';
