/*
 * Registers the IPC channels through which the page drives reminders, and checks each payload
 * before it gets further. Valid calls go to one scheduler held at module level, or straight to the
 * show function for plain notifications. User ids are compared with the signed-in session, so a
 * page cannot act for another account, except to switch reminders off. A failed check throws an
 * error naming the channel, and the call is rejected before the scheduler or the desktop is
 * touched.
 */
import { getSessionUserId } from '../session';
import { instrumentedHandle } from '../security';
import { registerSetLanguageHandler, type NotificationsSettings } from '../notifications';
import { NEUTRAL_SHIFT } from './countdown';
import { databaseReminderData } from './data';
import { notificationsLogger, showNotification } from './notifier';
import { createReminderScheduler, type ReminderConfig, type ReminderScheduler, type SchedulerOptions, type WaitingLimits } from './scheduler';
import { checkThresholdShift } from './thresholdCheck';

export const TITLE_MAX = 200;
export const BODY_MAX = 1000;
const MAX_TIMES = 24;
const TIME_TEXT_MAX = 16;
const USER_ID_MAX = 200;

/**
 * The never return type lets TypeScript narrow the value after each failed check, so callers need
 * no return or cast behind it.
 */
function invalid(channel: string, message: string): never {
  throw new Error(`IPC validation failed (${channel}): ${message}`);
}

/** Only the user of the held cloud session; "" where the channel allows signing out. */
function checkUser(channel: string, value: unknown, allowEmpty: boolean): string {
  if (typeof value !== 'string') invalid(channel, 'userId must be a text');
  if (value === '' && allowEmpty) return value;
  if (value === '' || value !== getSessionUserId()) invalid(channel, 'userId is not the signed-in user');
  return value;
}

/**
 * Three outcomes: a whole number from 0 up is a cap, null means no cap, and undefined marks an
 * invalid value. Callers must test for undefined, since both 0 and null are valid.
 */
const cap = (value: unknown): number | null | undefined =>
  value === null ? null : typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;

function parseDailyLimits(value: unknown): WaitingLimits | null {
  if (value === null) return null;
  const channel = 'notify:configure';
  if (typeof value !== 'object') invalid(channel, 'dailyLimits must be an object or null');
  const { dailyNewLimit, dailyReviewLimit } = value as Record<string, unknown>;
  const fresh = cap(dailyNewLimit);
  const review = cap(dailyReviewLimit);
  if (fresh === undefined || review === undefined) invalid(channel, 'daily limits must be whole numbers of at least 0, or null');
  return { dailyNewLimit: fresh, dailyReviewLimit: review };
}

export function parseReminderConfig(payload: unknown): ReminderConfig {
  const channel = 'notify:configure';
  if (typeof payload !== 'object' || payload === null) invalid(channel, 'the configuration must be an object');
  const raw = payload as Record<string, unknown>;
  if (typeof raw.enabled !== 'boolean') invalid(channel, 'enabled must be true or false');
  // Switching reminders off is taken from any account change, even one that reaches the
  // backend before its session does; switching them on only for the session's user.
  const offOnly = raw.enabled === false && typeof raw.userId === 'string' && raw.userId.length <= USER_ID_MAX;
  const userId = offOnly ? (raw.userId as string) : checkUser(channel, raw.userId, true);
  const times = raw.reminderTimes;
  // Only amount, type and length are checked. A text such as "7pm" passes, but it never equals a
  // clock minute in the scheduler and so never fires.
  if (!Array.isArray(times) || times.length > MAX_TIMES || !times.every((t) => typeof t === 'string' && t.length <= TIME_TEXT_MAX)) {
    invalid(channel, 'reminderTimes must be a list of clock times');
  }
  const config: ReminderConfig = { userId, enabled: raw.enabled, reminderTimes: times as string[] };
  // The key is copied only when present, because the scheduler treats absence and null
  // differently: a missing planCue keeps the cue of the same user, while null drops it.
  if (Object.prototype.hasOwnProperty.call(raw, 'planCue')) config.planCue = raw.planCue;
  // Likewise undefined leaves the earlier caps in place, while null is passed on and clears them.
  if (raw.dailyLimits !== undefined) config.dailyLimits = parseDailyLimits(raw.dailyLimits);
  return config;
}

function parseShow(payload: unknown): { title: string; body: string } {
  const channel = 'notify:show';
  if (typeof payload !== 'object' || payload === null) invalid(channel, 'the notification must be an object');
  const { title, body } = payload as Record<string, unknown>;
  if (typeof title !== 'string' || title.length > TITLE_MAX) invalid(channel, `title must be a text of at most ${TITLE_MAX} characters`);
  if (typeof body !== 'string' || body.length > BODY_MAX) invalid(channel, `body must be a text of at most ${BODY_MAX} characters`);
  return { title, body };
}

let scheduler: ReminderScheduler | null = null;

/** The reminder channels of the notify group, over one scheduler for the process. */
export function registerReminderHandlers(settings: NotificationsSettings, overrides: Partial<SchedulerOptions> = {}): ReminderScheduler {
  // Registering again replaces the scheduler. Without this stop the earlier one would keep its
  // interval and could remind a second time.
  scheduler?.stop();
  const active = createReminderScheduler({ settings, data: databaseReminderData, signedInUser: getSessionUserId, ...overrides });
  scheduler = active;
  const show = overrides.show ?? showNotification;
  instrumentedHandle('notify:configure', (_event, payload) => {
    // Parsing comes first, so a payload that throws leaves the running configuration as it was.
    active.configure(parseReminderConfig(payload));
  });
  registerSetLanguageHandler(settings);
  instrumentedHandle('notify:sessionActive', (_event, flag) => {
    if (typeof flag !== 'boolean') invalid('notify:sessionActive', 'active must be true or false');
    active.sessionActive(flag);
  });
  instrumentedHandle('notify:streak', (_event, userId) => active.celebrate(checkUser('notify:streak', userId, false)));
  instrumentedHandle('notify:show', async (_event, payload) => {
    const { title, body } = parseShow(payload);
    // The result is dropped: a notification held back by focus mode still resolves for the page.
    await show(title, body);
  });
  instrumentedHandle('notify:threshold-shift', async (_event, userId) => {
    // Outside the try on purpose: a wrong user must reject the call, while a failure of the check
    // itself is logged and answered with the neutral shift.
    const user = checkUser('notify:threshold-shift', userId, false);
    try {
      // The await is needed here; returning the bare promise would let a rejection bypass the
      // catch below.
      return await checkThresholdShift(user, show, overrides.now?.());
    } catch (failure) {
      notificationsLogger.warn('exam countdown check failed', { error: failure instanceof Error ? failure.message : String(failure) });
      // A copy, so that nobody holding the answer can change the shared constant.
      return { ...NEUTRAL_SHIFT };
    }
  });
  return active;
}

/** Stops the 30-second check; called at shut-down. */
export function stopReminderScheduler(): void {
  scheduler?.stop();
}
