/*
 * Hooks that turn account and profile state into one-off side effects: loading the profile,
 * starting the tour, and passing records and settings on. Each checks its preconditions inside an
 * effect and does nothing while the user id is empty. The profile fetch comes first in effect,
 * since the tour waits for its attempt to finish and web push for a loaded profile.
 */
import { useEffect } from 'react';
import { useDailyLimits } from '@tavro/db/client';
import { handOverReminderLimits, syncWebPush } from '../../../shared/account';
import { isOnboardingCompletedLocally, recordFirstSeen } from '../../../shared/guidance';
import type { LayoutJobContext } from './context';

/** Loads the profile once per user; the store remembers the attempt, so a missing row is not asked for again. */
export function useProfileFetch({ userId, profile, profileLoading, profileFetchAttempted, fetchProfile }: LayoutJobContext) {
  const due = Boolean(userId) && !profile && !profileLoading && !profileFetchAttempted;
  useEffect(() => {
    if (due) fetchProfile(userId);
  }, [due, userId, fetchProfile]);
}

export function useOnboardingStart(context: LayoutJobContext) {
  const { userId, profile, profileLoading, profileFetchAttempted, onboardingPhase, visibleStepIds, startOnboarding } =
    context;
  // No profile counts as not onboarded, so the effect must also wait for the fetch attempt;
  // otherwise every user would qualify while loading.
  const needsTour = !profile || !profile.onboarded_at;
  useEffect(() => {
    if (!userId || !profileFetchAttempted || profileLoading || onboardingPhase !== 'idle') return;
    if (!needsTour || visibleStepIds.length === 0 || isOnboardingCompletedLocally(userId)) return;
    startOnboarding(visibleStepIds);
  }, [userId, profileFetchAttempted, profileLoading, onboardingPhase, needsTour, visibleStepIds, startOnboarding]);
}

/**
 * Waits for the review history, because hasReviews is also false before it has loaded.
 */
export function useFirstSeenRecord({ userId, userCreatedAt, reviewHistoryLoaded, hasReviews }: LayoutJobContext) {
  useEffect(() => {
    if (!userId || !reviewHistoryLoaded) return;
    recordFirstSeen(userId, { signupAt: userCreatedAt, hasReviews });
  }, [userId, userCreatedAt, reviewHistoryLoaded, hasReviews]);
}

export function useWebPushUpkeep({ userId, profile, notificationsEnabled, language }: LayoutJobContext) {
  // Reduced to a boolean so that replacing the profile object, with the switch and language
  // unchanged, does not sync again.
  const profileLoaded = profile !== null;
  useEffect(() => {
    if (!userId || !profileLoaded) return;
    void syncWebPush(userId, notificationsEnabled, language);
  }, [userId, profileLoaded, notificationsEnabled, language]);
}

/** The backend counts a reminder's waiting cards under the hub's caps; they follow the profile and the plan. */
export function useReminderLimitsHandOver({ userId }: LayoutJobContext) {
  const { dailyNewLimit, dailyReviewLimit } = useDailyLimits();
  useEffect(() => {
    if (!userId) return;
    handOverReminderLimits({ dailyNewLimit: dailyNewLimit ?? null, dailyReviewLimit: dailyReviewLimit ?? null });
  }, [userId, dailyNewLimit, dailyReviewLimit]);
}
