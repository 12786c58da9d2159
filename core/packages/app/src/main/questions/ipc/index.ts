export { QUESTION_CHANNELS } from './channels';
export type { QuestionChannel } from './channels';
export { prepareQuestionCall, registerQuestionChannels } from './setup';
export type { QuestionHandlerOptions } from './setup';
export {
  historyDays,
  idsOf,
  MAX_ATTEMPTS,
  MAX_HISTORY_DAYS,
  MAX_IDS,
  MAX_INSERTS,
  MAX_TEXT,
  optText,
  readPoolOptions,
  sanitizeAttempts,
  sanitizeQuestionInserts,
  userIdOf,
} from './checks';
