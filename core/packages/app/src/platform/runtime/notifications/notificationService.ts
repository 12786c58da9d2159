import type { CommandRunner } from '../shell';

export interface DesktopNotification {
  title: string;
  body: string;
}

export interface NotificationService {
  isSupported(): boolean;
  /** Shows it; onClick runs when the user activates it, where the desktop reports that. False when nothing could show it. */
  show(notification: DesktopNotification, onClick?: () => void): Promise<boolean>;
}

export interface NotificationServiceOptions {
  runner: CommandRunner;
  appName: string;
  hasDisplay: boolean;
}

const MARKUP_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
// A waiting notify-send ends when the notification closes; past this it is stopped.
const WAIT_LIMIT_MS = 10 * 60 * 1000;
const CLICK_ACTION = 'default';

/** Notification servers may read the body as markup: texts from data must not become tags. */
export function escapeNotificationMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => MARKUP_ESCAPES[char]);
}

export function notifySendArgs(appName: string, notification: DesktopNotification): string[] {
  return [
    `--app-name=${appName}`,
    `--action=${CLICK_ACTION}=Open`,
    '--wait',
    // Title and body after "--": a text starting with "-" is never read as an option.
    '--',
    notification.title,
    escapeNotificationMarkup(notification.body),
  ];
}

function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export function gdbusNotifyArgs(appName: string, notification: DesktopNotification): string[] {
  return [
    'call',
    '--session',
    '--dest=org.freedesktop.Notifications',
    '--object-path=/org/freedesktop/Notifications',
    '--method=org.freedesktop.Notifications.Notify',
    gvariantString(appName),
    'uint32 0',
    gvariantString(''),
    gvariantString(notification.title),
    gvariantString(escapeNotificationMarkup(notification.body)),
    '@as []',
    '@a{sv} {}',
    'int32 -1',
  ];
}

/** Desktop notifications through notify-send (with click-to-focus), or the notification service over D-Bus. */
export function createNotificationService({ runner, appName, hasDisplay }: NotificationServiceOptions): NotificationService {
  const tool = (): 'notify-send' | 'gdbus' | null => {
    if (!hasDisplay) return null;
    if (runner.which('notify-send')) return 'notify-send';
    if (runner.which('gdbus')) return 'gdbus';
    return null;
  };
  return {
    isSupported: () => tool() !== null,
    async show(notification, onClick) {
      const chosen = tool();
      if (chosen === 'notify-send') {
        const shown = runner.run('notify-send', notifySendArgs(appName, notification), { timeoutMs: WAIT_LIMIT_MS });
        // The answer comes when the notification closes; showing it does not wait for that.
        void shown.then((result) => {
          if (result.stdout.trim() === CLICK_ACTION) onClick?.();
        });
        return true;
      }
      if (chosen === 'gdbus') {
        const result = await runner.run('gdbus', gdbusNotifyArgs(appName, notification), { timeoutMs: 10_000 });
        return result.code === 0;
      }
      return false;
    },
  };
}
