import type { RebalanceDelta } from '@tavro/db/client';
import { getUiValue, readLocal, setUiValue, writeLocal } from '../../shared/preferences';

// The count of missed days the user last acknowledged, per user, exam and evaluation
// window: in this device's storage and in the profile's ui_state, so it follows the user.

export const ACK_SECTION = 'rebalance_acks';
const ACK_LOCAL_PREFIX = 'tavro-rebalance-ack-';

export interface AckScope {
  userId: string;
  examKey: string;
  evaluatedSince: string;
}

export const ackLocalKey = ({ userId, examKey, evaluatedSince }: AckScope): string =>
  `${ACK_LOCAL_PREFIX}${userId}-${examKey}-${evaluatedSince}`;
export const ackUiKey = ({ examKey, evaluatedSince }: AckScope): string => `${examKey}:${evaluatedSince}`;

/** −1 when nothing was acknowledged for this window. */
export function readAcknowledged(scope: AckScope | null): number {
  if (!scope) return -1;
  const synced = getUiValue(ACK_SECTION, ackUiKey(scope));
  if (typeof synced === 'number' && Number.isFinite(synced)) return synced;
  const local = Number.parseInt(readLocal(ackLocalKey(scope)) ?? '', 10);
  return Number.isNaN(local) ? -1 : local;
}

export function recordAcknowledged(scope: AckScope, daysMissed: number): void {
  writeLocal(ackLocalKey(scope), String(daysMissed));
  setUiValue(ACK_SECTION, ackUiKey(scope), daysMissed);
}

/**
 * Days to move the exam so the committed rate covers what the proposed rate would:
 * remaining days × (proposed ÷ committed − 1), rounded up, at least 1. Integer
 * arithmetic, so 20 → 25 over 40 days is exactly 10.
 */
export function extendDays({ previousNewPerDay, newNewPerDay, availableDaysRemaining }: RebalanceDelta): number {
  if (previousNewPerDay === 0) return 1;
  const extra = Math.ceil((availableDaysRemaining * (newNewPerDay - previousNewPerDay)) / previousNewPerDay);
  return Math.max(1, extra);
}

/**
 * A later exam date only helps when the proposal asks for more than the committed rate;
 * below it, moving the date would still push the exam a day later for nothing.
 */
export function offersExtend(delta: RebalanceDelta): boolean {
  return delta.canExtendTimeline && delta.newNewPerDay > delta.previousNewPerDay;
}
