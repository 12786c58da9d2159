// The feedback form and the rules of what a report holds.
export { FeedbackSection, type FeedbackSectionProps } from './FeedbackSection';
export {
  areaLabelKey,
  buildFeedbackRow,
  checkScreenshot,
  FEEDBACK_AREAS,
  FEEDBACK_TYPES,
  isComplete,
  MAX_SCREENSHOT_SIZE,
  MAX_SUMMARY_LENGTH,
  platformLabel,
  SCREENSHOT_BUCKET,
  screenshotObjectName,
  toggleArea,
  type FeedbackDraft,
  type FeedbackType,
  type ScreenshotCheck,
} from './rules';
export { submitFeedback, type FeedbackScreenshot } from './submit';
