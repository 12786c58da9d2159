/*
 * Sets up the classify, exam, plan and fsrs groups. Classify and fsrs first hand their operations
 * to the store and then register through the checked channel list, while exam and plan receive the
 * handle and the session's user lookup and register themselves.
 */
import { provideBackendOperations, setupExamChannels } from '@tavro/db/store/handlers';
import { ANALYTICS_OPERATIONS, CLASSIFY_SERVICE_HANDLERS } from '../../main/classify';
import { instrumentedHandle } from '../../main/security';
import { getSessionUserId } from '../../main/session';
import { fsrsChannelHandlers } from '../../main/fsrs';
import { REVIEW_STATISTICS_OPERATIONS } from '../../main/analytics';
import { WORKLOAD_OPERATIONS } from '../../main/analytics/workload';
import type { WindowService } from '../../platform/runtime';
import { registerPlanChannels } from '../../main/plans';
import { GROUP_CHANNELS } from './channels';
import { registerChannelGroup, type GroupAnswers } from './registerGroup';

export function setupClassifyHandlers(): void {
  // Comes before the registration, which can throw: the store then already has these operations
  // when the engine looks for missing ones.
  provideBackendOperations(ANALYTICS_OPERATIONS);
  // The service handlers take no event, so each wrapper drops it: a call with (event, a, b)
  // reaches the handler as (a, b).
  const answers: GroupAnswers = Object.fromEntries(
    Object.entries(CLASSIFY_SERVICE_HANDLERS).map(([channel, handler]) => [
      channel,
      (_event: unknown, ...args: unknown[]) => (handler as (...values: unknown[]) => unknown)(...args),
    ]),
  );
  registerChannelGroup('classify', GROUP_CHANNELS.classify, answers);
}

export function setupExamHandlers(): void {
  setupExamChannels({ handle: instrumentedHandle, signedInUser: getSessionUserId });
}

export function setupPlanHandlers(): void {
  registerPlanChannels({ handle: instrumentedHandle, signedInUser: getSessionUserId });
}

export function setupFsrsHandlers(options: { windows: Pick<WindowService, 'fromId'> }): void {
  provideBackendOperations(REVIEW_STATISTICS_OPERATIONS);
  provideBackendOperations(WORKLOAD_OPERATIONS);
  registerChannelGroup('fsrs', GROUP_CHANNELS.fsrs, fsrsChannelHandlers({ windows: options.windows, signedInUser: getSessionUserId }));
}
