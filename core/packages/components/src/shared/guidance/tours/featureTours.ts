import { getUiValue, readLocal, setUiValue, writeLocal } from '../../preferences';
import type { OnboardingPhase } from './transitions';

// The one-time tours of features that unlock later, remembered on the device and in the profile.

export const FLAGS = { intelligence: 'tavro:tour:intelligence', plan: 'tavro:tour:plan' } as const;
export type FeatureTour = keyof typeof FLAGS;
export type TourFlag = (typeof FLAGS)[FeatureTour];
export const FEATURE_TOURS: readonly FeatureTour[] = ['intelligence', 'plan'];

const FLAG_PREFIX = 'tavro:tour:';
const SECTION = 'tours_seen';

export function tourName(flag: TourFlag): string {
  return flag.slice(FLAG_PREFIX.length);
}

export function isShown(flag: TourFlag): boolean {
  return getUiValue(SECTION, tourName(flag)) === true || readLocal(flag) === 'shown';
}

export function markShown(flag: TourFlag): void {
  writeLocal(flag, 'shown');
  setUiValue(SECTION, tourName(flag), true);
}

export interface FeatureTourInputs {
  loaded: boolean;
  unlocked: boolean;
  steps: readonly string[];
  /** The first load after sign-in has been seen already. */
  baselined: boolean;
  shown: boolean;
  mainDone: boolean;
  phase: OnboardingPhase;
}

export type FeatureTourAction = 'wait' | 'baseline' | 'baseline-mark' | 'start';

/** What the watcher does for one tour on a change of its inputs. */
export function featureTourAction(input: FeatureTourInputs): FeatureTourAction {
  if (!input.loaded) return 'wait';
  if (!input.baselined) return input.unlocked ? 'baseline-mark' : 'baseline';
  const due = input.unlocked && !input.shown && input.mainDone && input.phase === 'idle' && input.steps.length > 0;
  return due ? 'start' : 'wait';
}
