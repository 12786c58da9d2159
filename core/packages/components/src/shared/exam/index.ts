// Exam set-up: the onboarding dialog and the Study tab's exam section.
export { ExamOnboardingModal } from './ExamOnboardingModal';
export type { ExamOnboardingModalProps } from './ExamOnboardingModal';
export { SESSION_MODE_OPTIONS } from './sessionModes';
export { classificationFailureKey, stoppedEarlyKey, submitExamSetup } from './submitExamSetup';
export type { ExamSetupChoices, ExamSetupEffects, ExamSetupOutcome } from './submitExamSetup';
