export {
  DEFAULT_SESSION_MODE,
  EXAM_DATE_SENTINEL,
  SESSION_MODES,
  deleteExamProfile,
  fetchAllCardIds,
  getExamProfile,
  listExams,
  setNotifiedThreshold,
  updateExamProfile,
  upsertExamProfile,
} from './profiles';
export type { ExamProfile, ExamProfileUpdates, ExamSummary, SessionMode } from './profiles';
