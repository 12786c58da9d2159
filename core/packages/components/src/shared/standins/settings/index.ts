// The settings page's Study and Backup tabs and the feedback section, until their
// areas build them.
export { StudyTab } from './StudyTab';
export { BackupTab } from './BackupTab';
export { FeedbackSection } from './FeedbackSection';
