// The review of AI-written questions, used by the question bank and the card generator.
export { QuestionDraftReview, type QuestionDraftReviewProps } from './review/QuestionDraftReview';
export { QuestionDraftReviewContainer, type QuestionDraftReviewContainerProps } from './review/QuestionDraftReviewContainer';
export {
  DEFAULT_GENERATION_COUNT,
  DEFAULT_QUESTION_COUNT,
  MAX_GENERATION_COUNT,
  MAX_QUESTION_COUNT,
  saveInSlices,
  toInsert,
} from './review/toInsert';
