/*
 * Holds the state of the page's single onboarding run and offers each transition as a method. The
 * methods carry no rules of their own: each hands the current fields and its arguments to the
 * matching entry of the transition table and merges the partial result back. A change of account
 * resets the run.
 */
import { create } from 'zustand';
import { onAccountChange } from '../../account';
import { INITIAL_ONBOARDING, ONBOARDING_TRANSITIONS, type OnboardingFields } from './transitions';

// The one onboarding run of the page, shared by the first run, the feature tours and the replay.

export interface OnboardingState extends OnboardingFields {
  start(stepIds: readonly string[]): void;
  startFeatureTour(stepIds: readonly string[]): void;
  nextSlide(): void;
  prevSlide(): void;
  startTour(): void;
  next(): void;
  back(): void;
  goToStep(index: number): void;
  minimize(): void;
  resume(): void;
  requestSkip(): void;
  cancelSkip(): void;
  confirmSkip(): void;
  finish(): void;
  reset(): void;
}

const T = ONBOARDING_TRANSITIONS;

export const useOnboardingStore = create<OnboardingState>()((set) => {
  // The store merges what a step returns, so fields the step leaves out keep their values, and so
  // do the methods.
  const apply =
    <A extends unknown[]>(step: (state: OnboardingFields, ...args: A) => Partial<OnboardingFields>) =>
    (...args: A) =>
      set((state) => step(state, ...args));
  return {
    ...INITIAL_ONBOARDING,
    visibleStepIds: [],
    start: apply((s, ids: readonly string[]) => T.start(s, ids)),
    startFeatureTour: apply((s, ids: readonly string[]) => T.startFeatureTour(s, ids)),
    nextSlide: apply(T.nextSlide),
    prevSlide: apply(T.prevSlide),
    startTour: apply(T.startTour),
    next: apply(T.next),
    back: apply(T.back),
    goToStep: apply((s, index: number) => T.goToStep(s, index)),
    minimize: apply(T.minimize),
    resume: apply(T.resume),
    requestSkip: apply(T.requestSkip),
    cancelSkip: apply(T.cancelSkip),
    confirmSkip: apply(T.confirmSkip),
    finish: apply(T.finish),
    reset: apply(T.reset),
  };
});

// Registered when the module is first loaded, so a run begun by one user does not carry over to
// the next.
onAccountChange(() => useOnboardingStore.getState().reset());
