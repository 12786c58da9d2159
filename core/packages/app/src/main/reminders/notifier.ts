import { createLogger, type Logger } from '@tavro/observability';
import type { NotificationService } from '../../platform/runtime';

// The one way the backend shows a desktop notification. Focus mode drops notifications;
// nothing is queued for later.

export const notificationsLogger: Logger = createLogger({ module: 'notifications' });

export interface NotifierTarget {
  service: Pick<NotificationService, 'show'> | null;
  /** Shows and focuses the first application window, when there is one. */
  bringToFront: () => void;
}

let muted = false;
let target: NotifierTarget = { service: null, bringToFront: () => undefined };

export function setNotificationsMuted(flag: boolean): void {
  muted = flag === true;
}

export function areNotificationsMuted(): boolean {
  return muted;
}

export function setNotifierTarget(next: NotifierTarget): void {
  target = next;
}

/** True only when a desktop notification was actually handed to the desktop. */
export async function showNotification(title: string, body: string): Promise<boolean> {
  if (muted) {
    notificationsLogger.info('Notification held back: focus mode is on');
    return false;
  }
  if (!target.service) {
    notificationsLogger.info('Notification not shown: no notification service');
    return false;
  }
  try {
    return await target.service.show({ title, body }, () => target.bringToFront());
  } catch (failure) {
    notificationsLogger.warn('Notification could not be shown', { error: failure instanceof Error ? failure.message : String(failure) });
    return false;
  }
}
