import { provideDeferredOperations, setupExamChannels } from '@tavro/db/store/handlers';
import { ANALYTICS_OPERATIONS, registerClassifyServiceChannel } from '../../main/classify';
import { instrumentedHandle } from '../../main/security';
import { getSessionUserId } from '../../main/session';
import { fsrsChannelHandlers } from '../../main/fsrs';
import { REVIEW_STATISTICS_OPERATIONS } from '../../main/analytics';
import { WORKLOAD_OPERATIONS } from '../../main/analytics/workload';
import type { WindowService } from '../../platform/runtime';
import { registerPlanChannels } from '../../main/plans';
import { GROUP_CHANNELS } from './channels';
import { registerStandInChannels } from './standIn';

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

export function setupFsrsHandlers(options: { windows: Pick<WindowService, 'fromId'> }): void {
  provideDeferredOperations(REVIEW_STATISTICS_OPERATIONS);
  provideDeferredOperations(WORKLOAD_OPERATIONS);
  registerStandInChannels(GROUP_CHANNELS.fsrs, fsrsChannelHandlers({ windows: options.windows, signedInUser: getSessionUserId }));
}
