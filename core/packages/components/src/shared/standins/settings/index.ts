// The settings page's feedback section, until its area builds it.
export { FeedbackSection } from './FeedbackSection';
