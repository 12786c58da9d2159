import { create } from 'zustand';
import { onAccountChange } from '../../account';
import { readLocal, writeLocal } from '../../preferences';

// The onboarding run's phase and its start, with the device's completion marks. No welcome
// slides or tour steps exist yet, so no step is ever visible and the run never starts by itself.

export type OnboardingPhase = 'idle' | 'slides' | 'tour' | 'minimized' | 'done';

export interface OnboardingState {
  phase: OnboardingPhase;
  stepIds: string[];
  slideIndex: number;
  stepIndex: number;
  start(stepIds: readonly string[]): void;
  reset(): void;
}

const INITIAL = { phase: 'idle' as OnboardingPhase, stepIds: [] as string[], slideIndex: 0, stepIndex: 0 };

export const useOnboardingStore = create<OnboardingState>()((set) => ({
  ...INITIAL,
  start(stepIds) {
    if (stepIds.length === 0) return;
    set({ phase: 'slides', stepIds: [...stepIds], slideIndex: 0, stepIndex: 0 });
  },
  reset() {
    set({ ...INITIAL });
  },
}));

onAccountChange(() => useOnboardingStore.getState().reset());

const NO_STEPS: readonly string[] = Object.freeze([]);

/** The first-run tour steps that can be shown now: none until the tour exists. */
export function useVisibleTourStepIds(): readonly string[] {
  return NO_STEPS;
}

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

export function clearOnboardingCompletedLocally(userId?: string | null): void {
  removeLocal(ONBOARDING_LOCALSTORAGE_KEY);
  if (userId) removeLocal(onboardingKey(userId));
}
