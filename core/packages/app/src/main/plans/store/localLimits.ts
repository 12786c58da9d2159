// The local profile row of this device keeps the daily new-card limit the due-card
// queries use: the committed plan rate, or a one-day override until the next local midnight.
import { get, run } from '@tavro/db/store/access/common';
import { nextLocalMidnight } from '../scope/localDays';
import * as SQL from './sql';

export interface LocalLimits {
  dailyNewLimit: number | null;
  overrideExpiresAt: string | null;
}

/** Makes the rate the local daily new limit and ends any override. */
export function mirrorCommittedRate(userId: string, rate: number, at: string): void {
  run(SQL.MIRROR_RATE, { user_id: userId, rate, now: at });
}

/** Sets the override count until the start of the next local day. */
export function setPlanOverride(userId: string, count: number, now: Date = new Date()): void {
  run(SQL.SET_OVERRIDE, {
    user_id: userId,
    count,
    expires_at: nextLocalMidnight(now).toISOString(),
    now: now.toISOString(),
  });
}

export function readLocalLimits(userId: string): LocalLimits | null {
  return get<LocalLimits>(SQL.LOCAL_LIMITS, userId) ?? null;
}
