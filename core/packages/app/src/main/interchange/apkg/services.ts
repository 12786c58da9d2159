// The import channels are registered with the other handler groups, before the backend
// hands over its dialogs and worker; they are built on first use from what it handed over.
import { getDbPath } from '@tavro/db/store/connection';
import { getMediaDir } from '@tavro/db/store/handlers';
import type { IpcHandler } from '../../../platform/ipc';
import type { DialogService, WindowService } from '../../../platform/runtime';
import { getSessionUserId } from '../../session';
import { createApkgChannels, type ApkgChannels } from './channels';

interface Provided {
  dialogs: Pick<DialogService, 'showOpenDialog'>;
  workerScript: string;
}

let provided: Provided | null = null;
let built: ApkgChannels | null = null;
let stopSweep: (() => void) | null = null;

export function provideApkgServices(services: Provided): void {
  provided = services;
  built = null;
  stopSweep?.();
  stopSweep = null;
}

/** Handlers for the import channels; each fails plainly until the backend has set interchange up. */
export function apkgChannelAnswers(windows: Pick<WindowService, 'fromId'>, channels: readonly string[]): Record<string, IpcHandler> {
  const current = (): ApkgChannels => {
    if (!provided) throw new Error('The Anki import is not available yet');
    if (!built) {
      built = createApkgChannels({ ...provided, windows, signedInUser: getSessionUserId, dbPath: getDbPath, mediaDir: getMediaDir });
      stopSweep = built.startSweep();
    }
    return built;
  };
  return Object.fromEntries(channels.map((channel) => [channel, ((event, ...args) => current().handlers[channel](event, ...args)) as IpcHandler]));
}
