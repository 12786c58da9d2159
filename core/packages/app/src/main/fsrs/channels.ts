// The four fsrs channels. A job's progress goes to the window that asked for it, or that
// joined it, while that window exists.
import { accessRefused, NO_SIGNED_IN_USER } from '@tavro/db/store/session';
import { normalizeWeights } from '../../lib/fsrs/personalization';
import type { IpcCallEvent, IpcHandler } from '../../platform/ipc';
import type { WindowService } from '../../platform/runtime';
import { setDesiredRetention, setPersonalizedWeights } from './scheduler';
import { optimizeForUser } from './service';
import { getPersonalizationStatus } from './status';

export const FSRS_PROGRESS_EVENT = 'fsrs:progress';

export interface FsrsChannelServices {
  windows: Pick<WindowService, 'fromId'>;
  signedInUser(): string | null;
}

/** A non-empty user id that is the signed-in user's, checked in that order. */
function userOf(channel: string, userId: unknown, services: FsrsChannelServices): string {
  if (typeof userId !== 'string' || userId === '') throw new Error(`${channel}: userId required`);
  const signedIn = services.signedInUser();
  if (signedIn === null) throw accessRefused(channel, NO_SIGNED_IN_USER);
  if (userId !== signedIn) throw accessRefused(channel, 'userId is not the signed-in user');
  return userId;
}

export function fsrsChannelHandlers(services: FsrsChannelServices): Readonly<Record<string, IpcHandler>> {
  const progressTo = (event: IpcCallEvent) => (progress: unknown): void => {
    const window = event.windowId === null ? null : services.windows.fromId(event.windowId);
    if (window && !window.isDestroyed()) window.send(FSRS_PROGRESS_EVENT, progress);
  };
  return {
    'fsrs:status': (_event, userId) => getPersonalizationStatus(userOf('fsrs:status', userId, services)),
    'fsrs:optimize': (event, userId) => optimizeForUser(userOf('fsrs:optimize', userId, services), progressTo(event)),
    // Anything malformed means the default weights.
    'fsrs:setActiveWeights': (_event, weights) => setPersonalizedWeights(normalizeWeights(weights)),
    // Anything unusable means 0.9, as on the page.
    'fsrs:setDesiredRetention': (_event, retention) => setDesiredRetention(retention),
  };
}
