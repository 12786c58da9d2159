/*
 * Loads the user's exam profile, lets the countdown rules turn date, mode and last stored level
 * into an action, then carries that action out: notify, store, answer.
 */
import { getExamProfile, setNotifiedThreshold } from '@tavro/db/store';
import { tMain } from '../notifications';
import { computeMultiplier, decideThreshold, NEUTRAL_SHIFT, NO_EXAM_DATE, type ThresholdShift } from './countdown';
import type { ShowFunction } from './scheduler';

/** Announces once each rise of the exam-proximity multiplier of the user's primary exam. */
export async function checkThresholdShift(userId: string, show: ShowFunction, now: Date = new Date()): Promise<ThresholdShift> {
  const profile = getExamProfile(userId);
  // A copy is returned so that no caller can alter the shared NEUTRAL_SHIFT.
  if (!profile || profile.exam_date === NO_EXAM_DATE) return { ...NEUTRAL_SHIFT };
  const action = decideThreshold(computeMultiplier(profile.exam_date, profile.session_mode, now), profile.last_notified_threshold, profile.session_mode);
  if (action.notifyKey) {
    await show(tMain(`notifications.threshold.${action.notifyKey}_title`), tMain(`notifications.threshold.${action.notifyKey}_body`));
  }
  // Storing follows the awaited notification, so if show rejects, the old level stays in place.
  // Null means the stored level is left as it is.
  if (action.store !== null) setNotifiedThreshold(userId, action.store);
  return action.answer;
}
