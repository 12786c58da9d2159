import { getUiValue, readLocal, setUiValue, writeLocal } from '../../preferences';

// One-time notices are remembered twice: on this device per user, and in the profile's ui_state.

export const NOTICE = 'fsrs_grading';
export const SYNC_NOTICE = 'sync_on';
const SECTION = 'notices_seen';

export function localKey(noticeId: string, userId: string): string {
  return `tavro-notice-${noticeId}-${userId}`;
}

export function isNoticeSeen(noticeId: string, userId: string | null | undefined): boolean {
  if (!userId) return false;
  return getUiValue(SECTION, noticeId) === true || readLocal(localKey(noticeId, userId)) === '1';
}

export function markNoticeSeen(noticeId: string, userId: string): void {
  writeLocal(localKey(noticeId, userId), '1');
  setUiValue(SECTION, noticeId, true);
}
