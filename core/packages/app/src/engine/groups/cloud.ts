// Cloud snapshots and sync are not built yet: the hand-overs of the session work (the
// backend's session holder), the rest of the two groups and the closing work do nothing.
import { clearSession, setSession } from '../../main/session';
import { GROUP_CHANNELS } from './channels';
import { registerStandInChannels, unavailableMessage } from './standIn';

export const SYNC_UNAVAILABLE_STATUS = Object.freeze({
  state: 'unavailable',
  pending: 0,
  failed: 0,
  failedError: null,
  retryParkedAt: null,
  failureStreak: 0,
  lastSyncAt: null,
  lastError: null,
  phase: null,
  progress: 0,
});

export interface CloudBackupHandlerOptions {
  /** Relaunches the app and ends this process at once with exit code 0. */
  restart: () => void;
}

export function setupCloudBackupHandlers(options: CloudBackupHandlerOptions): void {
  registerStandInChannels(GROUP_CHANNELS.cloudBackup, {
    'cloudBackup:setSession': (_event, session) => {
      setSession(session);
    },
    'cloudBackup:clearSession': () => {
      clearSession();
    },
    'cloudBackup:requestCheck': () => undefined,
    'cloudBackup:restart': () => options.restart(),
  });
}

export function setupSyncHandlers(): void {
  registerStandInChannels(GROUP_CHANNELS.sync, {
    'sync:getStatus': () => ({ ...SYNC_UNAVAILABLE_STATUS }),
    'sync:nudge': () => undefined,
    'sync:setPaused': (_event, paused) => {
      if (typeof paused !== 'boolean') throw new Error('IPC validation failed (sync:setPaused): paused must be a boolean');
      throw new Error(unavailableMessage('sync:setPaused'));
    },
  });
}

/** The sync side of start-up and quit, until cloud sync exists. */
export interface SyncServices {
  startSync(): void;
  nudgeSync(): void;
  flushSync(): Promise<void>;
  willSnapshotOnClose(): boolean;
  snapshotOnClose(): Promise<void>;
  startIdleMonitor(window: unknown): void;
  stopIdleMonitor(): void;
}

export const NO_SYNC: SyncServices = {
  startSync: () => undefined,
  nudgeSync: () => undefined,
  flushSync: async () => undefined,
  willSnapshotOnClose: () => false,
  snapshotOnClose: async () => undefined,
  startIdleMonitor: () => undefined,
  stopIdleMonitor: () => undefined,
};
