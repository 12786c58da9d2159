import { readLocal, writeLocal } from '../../preferences';

// The device's completion marks of the onboarding, one per user.

/** The former mark of the whole device, moved to the user on first read. */
export const ONBOARDING_LOCALSTORAGE_KEY = 'tavro:onboarding:completed';

export function onboardingKey(userId: string): string {
  return `${ONBOARDING_LOCALSTORAGE_KEY}:${userId}`;
}

function removeLocal(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // storage that cannot be written keeps its old marks
  }
}

export function isOnboardingCompletedLocally(userId: string | null | undefined): boolean {
  if (!userId) return false;
  if (readLocal(onboardingKey(userId)) === '1') return true;
  if (readLocal(ONBOARDING_LOCALSTORAGE_KEY) !== '1') return false;
  writeLocal(onboardingKey(userId), '1');
  removeLocal(ONBOARDING_LOCALSTORAGE_KEY);
  return true;
}

export function markOnboardingCompletedLocally(userId: string | null | undefined): void {
  if (userId) writeLocal(onboardingKey(userId), '1');
}

export function clearOnboardingCompletedLocally(userId?: string | null): void {
  removeLocal(ONBOARDING_LOCALSTORAGE_KEY);
  if (userId) removeLocal(onboardingKey(userId));
}
