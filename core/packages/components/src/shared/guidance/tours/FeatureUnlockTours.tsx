/*
 * Renders nothing and works through one effect that, for each feature tour, hands the current
 * facts to featureTourAction and carries out the answer: record a baseline, mark the tour as
 * shown, or start it in the onboarding store. Baselines live in refs, so recording one causes no
 * render, and they belong to one user at a time.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useAuthStore, useProfileStore } from '../../account';
import { FEATURE_TOURS, featureTourAction, FLAGS, isShown, markShown, type FeatureTour } from './featureTours';
import { isOnboardingCompletedLocally } from './localFlags';
import { useOnboardingStore } from './onboardingStore';
import { availableSteps, FEATURE_TOUR_STEP_IDS } from './steps';
import { useTourData } from './tourContext';

/** Starts a short tour once when the intelligence section or an exam plan first becomes available. */
export function FeatureUnlockTours() {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const onboardedAt = useProfileStore((state) => state.profile?.onboarded_at ?? null);
  // The effect never reads this value; it is only a dependency, so a change in it runs the pass
  // again.
  const uiState = useProfileStore((state) => state.profile?.ui_state);
  const phase = useOnboardingStore((state) => state.phase);
  const { context, planLoaded, intelligenceLoaded, hasClassifications } = useTourData();
  const baselined = useRef<Record<FeatureTour, boolean>>({ intelligence: false, plan: false });
  const baselineUser = useRef(userId);

  // Memoised because the effect depends on this object: a fresh one per render would run the pass
  // after every render.
  const watched = useMemo(
    () => ({
      intelligence: {
        loaded: intelligenceLoaded,
        unlocked: hasClassifications,
        steps: availableSteps(FEATURE_TOUR_STEP_IDS.intelligence, context),
      },
      plan: { loaded: planLoaded, unlocked: context.hasActivePlan, steps: availableSteps(FEATURE_TOUR_STEP_IDS.plan, context) },
    }),
    [intelligenceLoaded, hasClassifications, planLoaded, context],
  );

  useEffect(() => {
    if (!userId) return;
    // Each sign-in takes new baselines.
    if (baselineUser.current !== userId) {
      baselineUser.current = userId;
      baselined.current = { intelligence: false, plan: false };
    }
    // Either mark is enough, so a finished onboarding still counts when the profile has no date
    // yet or writing it failed.
    const mainDone = Boolean(onboardedAt) || isOnboardingCompletedLocally(userId);
    for (const tour of FEATURE_TOURS) {
      const flag = FLAGS[tour];
      const { loaded, unlocked, steps } = watched[tour];
      const action = featureTourAction({
        loaded,
        unlocked,
        steps,
        baselined: baselined.current[tour],
        shown: isShown(flag),
        mainDone,
        // Read now: a tour started earlier in this pass holds the phase.
        phase: useOnboardingStore.getState().phase,
      });
      if (action === 'baseline' || action === 'baseline-mark') baselined.current[tour] = true;
      if (action === 'baseline-mark') markShown(flag);
      if (action === 'start') {
        // Marked when the tour starts, not when it ends, so one left halfway still counts as
        // shown.
        markShown(flag);
        useOnboardingStore.getState().startFeatureTour(steps);
      }
    }
  }, [userId, onboardedAt, uiState, phase, watched]);

  return null;
}
