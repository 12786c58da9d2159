import { computeStreak, type StudyStreak } from '../../lib/streak';
import type { NotificationsSettings } from '../notifications';
import { localDateKeyOf, localMinuteOf } from './clock';
import { planReminderBody, renderVariant, sanitizePlanCue, VARIANT_COUNTS, type PlanCue } from './copy';
import {
  decideReminder,
  evaluateEngagement,
  isSessionActive,
  pickVariant,
  recordSent,
  rememberVariant,
  type ReminderDecision,
  type ReminderState,
} from './decisions';
import { notificationsLogger, showNotification } from './notifier';
import { loadReminderState, saveReminderState } from './state';

export const CHECK_INTERVAL_MS = 30_000;
const MIN_STREAK_TO_MENTION = 2;

/** The daily caps the study hub counts under; null is no cap. */
export interface WaitingLimits {
  dailyNewLimit: number | null;
  dailyReviewLimit: number | null;
}

/** What a reminder run reads of the user's study data. */
export interface ReminderData {
  /** The cards waiting, counted as the study hub counts them under the caps it was given. */
  dueCount(userId: string, limits: WaitingLimits | null): number;
  latestReview(userId: string): string | null;
  /** Days with reviews; a long history is counted off the backend's thread, so it may come later. */
  studyDays(userId: string): string[] | Promise<string[]>;
}

export interface ReminderConfig {
  userId: string;
  enabled: boolean;
  reminderTimes: string[];
  planCue?: unknown;
  /** The page's daily caps; kept from an earlier configuration when left out. */
  dailyLimits?: WaitingLimits | null;
}

export type ShowFunction = (title: string, body: string) => Promise<boolean>;

export interface SchedulerOptions {
  settings: NotificationsSettings;
  data: ReminderData;
  now?: () => Date;
  random?: () => number;
  show?: ShowFunction;
  intervalMs?: number;
  timers?: { setInterval: typeof setInterval; clearInterval: typeof clearInterval };
  /** The user of the held cloud session; reminders run only for that user. */
  signedInUser?: () => string | null;
}

const errorMessage = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure));

export function createReminderScheduler(options: SchedulerOptions) {
  const { settings, data } = options;
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const show = options.show ?? showNotification;
  const intervalMs = options.intervalMs ?? CHECK_INTERVAL_MS;
  const timers = options.timers ?? { setInterval, clearInterval };
  const log = notificationsLogger;
  const signedInUser = options.signedInUser ?? (() => currentUser);

  let timer: ReturnType<typeof setInterval> | null = null;
  let firedGuard = '';
  let currentUser = '';
  let times: string[] = [];
  let enabled = false;
  let planCue: PlanCue | null = null;
  let limits: WaitingLimits | null = null;
  let sessionOpenedAt: number | null = null;
  // A run awaits the desktop; a second minute's run never overlaps it.
  let running: Promise<unknown> = Promise.resolve();

  const streakFor = async (userId: string): Promise<StudyStreak> =>
    computeStreak(await data.studyDays(userId), localDateKeyOf(now()));

  async function runReminder(userId: string, at: Date = now(), cue: PlanCue | null = planCue): Promise<{ decision: ReminderDecision; state: ReminderState }> {
    let state = evaluateEngagement(loadReminderState(settings, userId), at, data.latestReview(userId));
    const dueCount = data.dueCount(userId, limits);
    const streak = await streakFor(userId);
    const streakPending = streak.status === 'pending' && streak.current >= MIN_STREAK_TO_MENTION;
    const decision = decideReminder({
      state,
      now: at,
      dueCount,
      sessionActive: isSessionActive(sessionOpenedAt, at.getTime()),
      streakPending,
    });
    const fields = { tier: decision.tier, ignored: state.ignoredCount };
    if (decision.send && decision.type) {
      const type = decision.type;
      const variant = pickVariant(VARIANT_COUNTS[type], state.recentVariants[type] ?? [], random);
      const count = type === 'streak' ? streak.current : dueCount;
      const copy = renderVariant(type, variant, count);
      const body = planReminderBody(type, count, cue) ?? copy.body;
      // Only a reminder the desktop got opens an outcome: one held back by focus mode
      // must not push the user towards the daily and weekly back-off.
      if (await show(copy.title, body)) {
        state = recordSent(state, at, type, variant);
        log.info('reminder sent', { type, variant, ...fields, title: copy.title, body });
      } else {
        log.info('reminder held back', { type, ...fields });
      }
    } else {
      log.info('reminder skipped', { reason: decision.reason, ...fields });
    }
    saveReminderState(settings, userId, state);
    return { decision, state };
  }

  function checkAndNotify(): Promise<unknown> {
    if (!enabled || currentUser === '' || times.length === 0) return running;
    // A configuration can outlive its session (a sign-in handed over late): never remind another user.
    if (signedInUser() !== currentUser) return running;
    const at = now();
    const minute = localMinuteOf(at);
    const guard = `${localDateKeyOf(at)} ${minute}`;
    if (firedGuard === guard || !times.includes(minute)) return running;
    firedGuard = guard;
    const userId = currentUser;
    running = running.then(() =>
      runReminder(userId, at).catch((failure: unknown) => {
        log.warn('reminder run failed', { error: errorMessage(failure) });
      }),
    );
    return running;
  }

  function start(): void {
    if (timer === null) timer = timers.setInterval(() => void checkAndNotify(), intervalMs);
  }

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  }

  function configure(config: ReminderConfig): void {
    if (config.userId !== currentUser) {
      planCue = null;
      limits = null;
    }
    if (config.dailyLimits !== undefined) limits = config.dailyLimits;
    if (Object.prototype.hasOwnProperty.call(config, 'planCue')) planCue = sanitizePlanCue(config.planCue);
    currentUser = config.userId;
    enabled = config.enabled;
    times = [...config.reminderTimes];
    firedGuard = '';
    if (enabled && times.length > 0) start();
    else stop();
  }

  function sessionActive(active: boolean): void {
    sessionOpenedAt = active ? now().getTime() : null;
  }

  /** Celebrates a finished session on a streak of two days or more; answers the streak length. */
  async function celebrate(userId: string): Promise<number> {
    try {
      const streak = await streakFor(userId);
      if (streak.current < MIN_STREAK_TO_MENTION) return streak.current;
      const state = loadReminderState(settings, userId);
      const variant = pickVariant(VARIANT_COUNTS.celebrate, state.recentVariants.celebrate ?? [], random);
      const copy = renderVariant('celebrate', variant, streak.current);
      if (await show(copy.title, copy.body)) saveReminderState(settings, userId, rememberVariant(state, 'celebrate', variant));
      return streak.current;
    } catch (failure) {
      log.warn('streak celebration failed', { error: errorMessage(failure) });
      return 0;
    }
  }

  return {
    configure,
    sessionActive,
    celebrate,
    checkAndNotify,
    runReminder,
    stop,
    isRunning: () => timer !== null,
    currentPlanCue: () => planCue,
  };
}

export type ReminderScheduler = ReturnType<typeof createReminderScheduler>;
