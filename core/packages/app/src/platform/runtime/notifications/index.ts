export { createNotificationService, escapeNotificationMarkup, gdbusNotifyArgs, notifySendArgs } from './notificationService';
export type { DesktopNotification, NotificationService, NotificationServiceOptions } from './notificationService';
