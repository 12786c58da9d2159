import type { KeyValueStore } from '../../main/notifications';
import { createNotificationsSettings, NOTIFICATIONS_STORE_NAME, setNotificationLanguage } from '../../main/notifications';
import { GROUP_CHANNELS } from './channels';
import { registerStandInChannels } from './standIn';

let muted = false;

/** One flag for the whole backend: while set, desktop notifications are dropped. */
export function setNotificationsMuted(flag: boolean): void {
  muted = flag === true;
}

export function areNotificationsMuted(): boolean {
  return muted;
}

/** Registers the notify group; the language hand-over is real, reminders are not built yet. */
export function setupNotificationHandlers(openStore: (name: string) => KeyValueStore): void {
  const settings = createNotificationsSettings(() => openStore(NOTIFICATIONS_STORE_NAME));
  registerStandInChannels(GROUP_CHANNELS.notification, {
    'notify:setLanguage': (_event, tag) => setNotificationLanguage(settings, tag),
    // Hand-overs of what only the page knows: taken, with nothing to act on yet.
    'notify:configure': () => undefined,
    'notify:sessionActive': () => undefined,
  });
}
