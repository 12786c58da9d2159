// Onboarding and feature tours: the one run store, its steps and the host the layout mounts.
export {
  FEATURE_TOUR_STEP_IDS,
  FIRST_RUN_STEP_IDS,
  MAX_FIRST_RUN_STEPS,
  TOUR_STEPS,
  availableSteps,
  expectedPathname,
  findStep,
  isStepAvailable,
  stepNavigationPath,
  visibleStepIdsFor,
  type TourContext,
  type TourRoute,
  type TourStep,
} from './steps';
export { INITIAL_ONBOARDING, ONBOARDING_TRANSITIONS, TOTAL_SLIDES, type OnboardingFields, type OnboardingPhase } from './transitions';
export { useOnboardingStore, type OnboardingState } from './onboardingStore';
export {
  clearOnboardingCompletedLocally,
  isOnboardingCompletedLocally,
  markOnboardingCompletedLocally,
  onboardingKey,
  ONBOARDING_LOCALSTORAGE_KEY,
} from './localFlags';
export { useTourData, useVisibleTourStepIds } from './tourContext';
export { replayOnboarding } from './replay';
export { PADDING, TARGET_LOOKUP_INTERVAL_MS, TARGET_LOOKUP_TIMEOUT_MS, cutoutFor, spotlightLayout, type Box } from './spotlightGeometry';
export { Spotlight } from './Spotlight';
export { OnboardingTour } from './OnboardingTour';
export { FEATURE_TOURS, FLAGS, featureTourAction, isShown, markShown, tourName, type FeatureTour, type TourFlag } from './featureTours';
export { FeatureUnlockTours } from './FeatureUnlockTours';
