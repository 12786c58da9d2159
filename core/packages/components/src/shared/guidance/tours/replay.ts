import { clearOnboardingCompletedLocally } from './localFlags';
import { useOnboardingStore } from './onboardingStore';

/** The replay of the menu, the Account tab and the palette: forget this device's mark, then start if there is a step. */
export function replayOnboarding(userId: string | null | undefined, visibleStepIds: readonly string[]): void {
  clearOnboardingCompletedLocally(userId);
  if (visibleStepIds.length > 0) useOnboardingStore.getState().start(visibleStepIds);
}
