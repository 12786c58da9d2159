// Guidance, command palette and feedback: the least the app frame needs until that area exists.
export {
  clearOnboardingCompletedLocally,
  isOnboardingCompletedLocally,
  onboardingKey,
  ONBOARDING_LOCALSTORAGE_KEY,
  useOnboardingStore,
  useVisibleTourStepIds,
  type OnboardingPhase,
  type OnboardingState,
} from './onboarding';
export {
  CommandPaletteHost,
  FeatureUnlockTours,
  FsrsGradingNotice,
  OnboardingTour,
  SyncNotice,
  UpdateAvailableModal,
} from './overlays';
