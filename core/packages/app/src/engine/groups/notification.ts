/*
 * Connects the reminder area to the desktop, first giving it a way to show notices, then
 * registering its handlers over a settings store.
 */
import type { KeyValueStore } from '../../main/notifications';
import { createNotificationsSettings, NOTIFICATIONS_STORE_NAME } from '../../main/notifications';
import { registerReminderHandlers, setNotifierTarget } from '../../main/reminders';
import type { NotificationService, WindowService } from '../../platform/runtime';

export { areNotificationsMuted, setNotificationsMuted, stopReminderScheduler } from '../../main/reminders';

export interface NotificationGroupDeps {
  openStore: (name: string) => KeyValueStore;
  notifications?: Pick<NotificationService, 'show'>;
  windows?: Pick<WindowService, 'getAllWindows'>;
}

/** Registers the notify group: reminders, celebrations, countdown notices and shown texts. */
export function setupNotificationHandlers({ openStore, notifications, windows }: NotificationGroupDeps): void {
  // Set before the handlers are registered, so the target is in place by then; a missing service
  // becomes null.
  setNotifierTarget({
    service: notifications ?? null,
    bringToFront: () => {
      // Looked up at each call, so windows opened after set-up are found.
      const first = windows?.getAllWindows()[0];
      if (!first) return;
      first.show();
      first.focus();
    },
  });
  registerReminderHandlers(createNotificationsSettings(() => openStore(NOTIFICATIONS_STORE_NAME)));
}
