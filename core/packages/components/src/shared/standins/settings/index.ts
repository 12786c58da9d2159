// The settings page's Backup tab, the feedback section,
// until their areas build them.
export { BackupTab } from './BackupTab';
export { FeedbackSection } from './FeedbackSection';
