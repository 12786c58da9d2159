import { provideDeferredOperations, setupExamChannels } from '@tavro/db/store/handlers';
import { ANALYTICS_OPERATIONS, registerClassifyServiceChannel } from '../../main/classify';
import { FSRS_WEIGHT_COUNT } from '../../lib/fsrs';
import { instrumentedHandle } from '../../main/security';
import { getSessionUserId } from '../../main/session';
import { getPersonalizedWeights, setPersonalizedWeights } from '../../main/fsrs';
import { REVIEW_STATISTICS_OPERATIONS } from '../../main/analytics';
import { registerPlanChannels } from '../../main/plans';
import { GROUP_CHANNELS } from './channels';
import { registerStandInChannels } from './standIn';

export { FSRS_WEIGHT_COUNT };

/** Exactly 21 values that all read as finite numbers, as numbers; anything else is null (the default weights). */
export function normalizeWeights(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== FSRS_WEIGHT_COUNT) return null;
  const numbers = value.map((item) =>
    typeof item === 'number' || (typeof item === 'string' && item.trim() !== '') ? Number(item) : Number.NaN,
  );
  return numbers.every(Number.isFinite) ? numbers : null;
}

/** The personalised weights the page handed over, or null. */
export function getActiveWeights(): number[] | null {
  return getPersonalizedWeights();
}

export function setupClassifyHandlers(): void {
  provideDeferredOperations(ANALYTICS_OPERATIONS);
  for (const channel of GROUP_CHANNELS.classify) {
    if (!registerClassifyServiceChannel(channel)) registerStandInChannels([channel]);
  }
}

export function setupExamHandlers(): void {
  setupExamChannels({ handle: instrumentedHandle, signedInUser: getSessionUserId });
}

export function setupPlanHandlers(): void {
  registerPlanChannels({ handle: instrumentedHandle, signedInUser: getSessionUserId });
}

export function setupFsrsHandlers(): void {
  provideDeferredOperations(REVIEW_STATISTICS_OPERATIONS);
  registerStandInChannels(GROUP_CHANNELS.fsrs, {
    'fsrs:setActiveWeights': (_event, weights) => setPersonalizedWeights(normalizeWeights(weights)),
  });
}
