/*
 * Holds the rules for when a reminder goes out, which type it is and which text variant it takes,
 * without any I/O of its own. A caller loads a ReminderState, settles the previous outcome with
 * evaluateEngagement, asks decideReminder, picks a variant and, once the reminder has been shown,
 * takes the new state from recordSent and saves it. The ignored count ties the steps together,
 * because it sets the tier that limits later reminders. State passed in is not modified; changes
 * come back as a new object.
 */
import { localDateKeyOf } from './clock';

export type ReminderType = 'due' | 'streak' | 'digest' | 'celebrate';
export type ReminderTier = 'normal' | 'daily' | 'weekly';
export type ReminderReason = 'ok' | 'session_active' | 'nothing_due' | 'weekly_cap' | 'daily_cap';

export interface ReminderState {
  ignoredCount: number;
  lastReminderAt: string | null;
  pendingSince: string | null;
  recentVariants: Partial<Record<ReminderType, number[]>>;
}

export interface ReminderDecision {
  send: boolean;
  type: Exclude<ReminderType, 'celebrate'> | null;
  reason: ReminderReason;
  tier: ReminderTier;
}

export const INITIAL_REMINDER_STATE: Readonly<ReminderState> = Object.freeze({
  ignoredCount: 0,
  lastReminderAt: null,
  pendingSince: null,
  recentVariants: {},
});

export const RECENT_EXCLUDE = 2;
export const IGNORE_WINDOW_HOURS = 4;
export const IGNORED_TO_DAILY = 3;
export const IGNORED_TO_WEEKLY = 7;
export const WEEK_MS = 7 * 24 * 3_600_000;
export const SESSION_STALE_MS = 3 * 3_600_000;
const HOUR_MS = 3_600_000;

const ms = (instant: string | Date): number => (instant instanceof Date ? instant.getTime() : Date.parse(instant));

/** Settles the outcome of the last reminder: the user came back, ignored it, or it is still open. */
export function evaluateEngagement(
  state: ReminderState,
  now: Date,
  latestReview: string | Date | null,
  windowHours: number = IGNORE_WINDOW_HOURS,
): ReminderState {
  // lastReminderAt outlives pendingSince, so a late review still clears the count. A reminder of
  // 19:00 already counted as ignored is answered by a review at 08:00 the next day, and
  // ignoredCount returns to 0.
  const anchor = state.pendingSince ?? state.lastReminderAt;
  if (anchor !== null && latestReview !== null && ms(latestReview) >= ms(anchor)) {
    return { ...state, ignoredCount: 0, pendingSince: null };
  }
  // Clearing pendingSince makes one reminder count as ignored at most once, however many runs
  // follow. Exactly 4 hours already counts.
  if (state.pendingSince !== null && now.getTime() - ms(state.pendingSince) >= windowHours * HOUR_MS) {
    return { ...state, ignoredCount: state.ignoredCount + 1, pendingSince: null };
  }
  return state;
}

export function tierFor(ignoredCount: number): ReminderTier {
  // The higher threshold must be tested first: 2 ignored stays normal, 3 to 6 is daily, 7 and
  // above is weekly.
  if (ignoredCount >= IGNORED_TO_WEEKLY) return 'weekly';
  if (ignoredCount >= IGNORED_TO_DAILY) return 'daily';
  return 'normal';
}

export interface DecideInput {
  state: ReminderState;
  now: Date;
  dueCount: number;
  sessionActive: boolean;
  streakPending: boolean;
  localDay?: (instant: Date) => string;
}

export function decideReminder({ state, now, dueCount, sessionActive, streakPending, localDay = localDateKeyOf }: DecideInput): ReminderDecision {
  const tier = tierFor(state.ignoredCount);
  const skip = (reason: ReminderReason): ReminderDecision => ({ send: false, type: null, reason, tier });
  if (sessionActive) return skip('session_active');
  // Written as a negated comparison so that NaN is skipped along with zero and negative counts.
  if (!(dueCount > 0)) return skip('nothing_due');
  const last = state.lastReminderAt === null ? null : new Date(state.lastReminderAt);
  if (tier === 'weekly') {
    if (last && now.getTime() - last.getTime() < WEEK_MS) return skip('weekly_cap');
    return { send: true, type: 'digest', reason: 'ok', tier };
  }
  // This cap goes by local calendar day, unlike the rolling seven days above: a reminder at 23:00
  // allows another at 08:00 the next morning.
  if (tier === 'daily' && last && localDay(last) === localDay(now)) return skip('daily_cap');
  return { send: true, type: streakPending ? 'streak' : 'due', reason: 'ok', tier };
}

/** A variant index that avoids the last ones used for the type, each other one equally likely. */
export function pickVariant(
  count: number,
  recent: readonly number[] = [],
  random: () => number = Math.random,
  excluded: number = RECENT_EXCLUDE,
): number {
  if (count <= 1) return 0;
  const blocked = recent.slice(-excluded);
  const candidates = Array.from({ length: count }, (_, i) => i).filter((i) => !blocked.includes(i));
  // Reached when each index is blocked. With count 2 and recent [0, 1] it returns 0, the older of
  // the two, so two variants alternate.
  if (candidates.length === 0) return recent.length >= 2 ? recent[recent.length - 2] : 0;
  return candidates[Math.min(Math.floor(random() * candidates.length), candidates.length - 1)];
}

export function rememberVariant(state: ReminderState, type: ReminderType, index: number): ReminderState {
  const list = [...(state.recentVariants[type] ?? []), index].slice(-RECENT_EXCLUDE);
  return { ...state, recentVariants: { ...state.recentVariants, [type]: list } };
}

/** Opens the outcome of a reminder just shown. */
export function recordSent(state: ReminderState, now: Date, type: ReminderType, index: number): ReminderState {
  const at = now.toISOString();
  return rememberVariant({ ...state, lastReminderAt: at, pendingSince: at }, type, index);
}

export function isSessionActive(openedAtMs: number | null, nowMs: number): boolean {
  // A session that was never reported closed stops blocking once it is 3 hours old.
  return openedAtMs !== null && nowMs - openedAtMs < SESSION_STALE_MS;
}
