// The settings page's Backup tab, the reminders of the Study tab and the feedback section,
// until their areas build them.
export { ReminderSettings } from './ReminderSettings';
export { BackupTab } from './BackupTab';
export { FeedbackSection } from './FeedbackSection';
