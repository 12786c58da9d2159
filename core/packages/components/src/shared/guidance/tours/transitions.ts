// Every operation of the onboarding run as a pure step from one state to the fields it changes.

export type OnboardingPhase = 'idle' | 'slides' | 'tour' | 'minimized' | 'done';

export interface OnboardingFields {
  phase: OnboardingPhase;
  slideIndex: number;
  stepIndex: number;
  visibleStepIds: string[];
  skipConfirmOpen: boolean;
}

export const TOTAL_SLIDES = 3;

/**
 * The freeze is shallow: the fields can't be reassigned, but the inner array could still be
 * changed, which is why reset hands out a new one.
 */
export const INITIAL_ONBOARDING: OnboardingFields = Object.freeze({
  phase: 'idle',
  slideIndex: 0,
  stepIndex: 0,
  visibleStepIds: [],
  skipConfirmOpen: false,
}) as OnboardingFields;

/**
 * A field left out keeps its current value, so an empty object means nothing happens.
 */
type Change = Partial<OnboardingFields>;
const LAST_SLIDE = TOTAL_SLIDES - 1;

/**
 * Missing or empty ids leave a current run untouched. Otherwise the ids are copied, so a later
 * change to the caller's array can't alter the run.
 */
function run(phase: 'slides' | 'tour') {
  return (_: OnboardingFields, ids?: readonly string[]): Change =>
    !ids || ids.length === 0
      ? {}
      : { phase, slideIndex: 0, stepIndex: 0, skipConfirmOpen: false, visibleStepIds: [...ids] };
}

/** The operations; each returns only the fields it changes. */
export const ONBOARDING_TRANSITIONS = {
  start: run('slides'),
  startFeatureTour: run('tour'),
  // With three slides the index goes 0, 1, 2, and the next call enters the tour at step 0.
  nextSlide: (s: OnboardingFields): Change =>
    s.slideIndex < LAST_SLIDE ? { slideIndex: s.slideIndex + 1 } : { phase: 'tour', stepIndex: 0 },
  prevSlide: (s: OnboardingFields): Change => (s.slideIndex > 0 ? { slideIndex: s.slideIndex - 1 } : {}),
  startTour: (): Change => ({ phase: 'tour', stepIndex: 0 }),
  // With three ids, steps 0 and 1 advance and step 2 ends the run; an empty list ends it at once,
  // since 0 < -1 is false.
  next: (s: OnboardingFields): Change =>
    s.stepIndex < s.visibleStepIds.length - 1 ? { stepIndex: s.stepIndex + 1 } : { phase: 'done' },
  back: (s: OnboardingFields): Change => (s.stepIndex > 0 ? { stepIndex: s.stepIndex - 1 } : {}),
  goToStep: (_: OnboardingFields, index?: number): Change => ({ stepIndex: index ?? 0 }),
  minimize: (): Change => ({ phase: 'minimized' }),
  // Leaves stepIndex alone, so a minimized tour continues at the step where it stopped.
  resume: (): Change => ({ phase: 'tour' }),
  requestSkip: (): Change => ({ skipConfirmOpen: true }),
  cancelSkip: (): Change => ({ skipConfirmOpen: false }),
  confirmSkip: (): Change => ({ phase: 'done', skipConfirmOpen: false }),
  finish: (): Change => ({ phase: 'done' }),
  reset: (): Change => ({ ...INITIAL_ONBOARDING, visibleStepIds: [] }),
} satisfies Record<string, (state: OnboardingFields, arg?: never) => Change>;

export type OnboardingOperation = keyof typeof ONBOARDING_TRANSITIONS;
