// The cloudBackup and sync groups: row sync, and cloud snapshots with their triggers.
import { CLOUD_BACKUP_STORE_NAME, acceptSessionHandOver, clearSession, configureCloudBackupStore, type BookkeepingStore } from '../../main/session';
import { configureSyncService, flushSync, nudgeSync, setupSyncHandlers as registerSyncChannels, startSync, type SyncServiceConfig } from '../../main/sync/service';
import {
  listCloudSnapshots,
  noteSessionHandOver,
  requestBackupCheck,
  restoreSnapshot,
  snapshotOnClose,
  startIdleMonitor,
  stopIdleMonitor,
  triggerBackupSnapshot,
  willSnapshotOnClose,
} from '../../main/cloudBackup';
import { GROUP_CHANNELS } from './channels';
import { registerChannelGroup } from './registerGroup';

export interface CloudBackupHandlerOptions {
  /** Relaunches the app and ends this process at once with exit code 0. */
  restart: () => void;
  /** Opens a settings store of the user-data folder; without it the bookkeeping stays in memory. */
  openSettingsStore?: (name: string) => BookkeepingStore;
}

export function setupCloudBackupHandlers(options: CloudBackupHandlerOptions): void {
  const open = options.openSettingsStore;
  if (open) configureCloudBackupStore(() => open(CLOUD_BACKUP_STORE_NAME));
  registerChannelGroup('cloudBackup', GROUP_CHANNELS.cloudBackup, {
    // Each hand-over nudges sync, after the holder took it.
    'cloudBackup:setSession': (_event, session) => {
      acceptSessionHandOver(session);
      noteSessionHandOver();
      nudgeSync();
    },
    'cloudBackup:clearSession': () => {
      clearSession();
      nudgeSync();
    },
    'cloudBackup:requestCheck': (_event, delta) => {
      requestBackupCheck(delta);
    },
    'cloudBackup:snapshotNow': () => triggerBackupSnapshot('manual'),
    'cloudBackup:list': () => listCloudSnapshots(),
    'cloudBackup:restore': (_event, snapshotId) =>
      typeof snapshotId === 'string' && snapshotId !== '' ? restoreSnapshot(snapshotId) : { success: false, error: 'Snapshot not found' },
    'cloudBackup:restart': () => options.restart(),
  });
}

export function setupSyncHandlers(config: SyncServiceConfig): void {
  configureSyncService(config);
  registerSyncChannels();
}

/** The sync side of start-up and quit. */
export interface SyncServices {
  startSync(): void;
  nudgeSync(): void;
  flushSync(): Promise<void>;
  willSnapshotOnClose(): boolean;
  snapshotOnClose(): Promise<void>;
  startIdleMonitor(window: unknown): void;
  stopIdleMonitor(): void;
}

/** Nothing runs: for tests of the start-up and quit around sync. */
export const NO_SYNC: SyncServices = {
  startSync: () => undefined,
  nudgeSync: () => undefined,
  flushSync: async () => undefined,
  willSnapshotOnClose: () => false,
  snapshotOnClose: async () => undefined,
  startIdleMonitor: () => undefined,
  stopIdleMonitor: () => undefined,
};

/** Row sync and cloud snapshots. */
export const ROW_SYNC: SyncServices = { startSync, nudgeSync, flushSync, willSnapshotOnClose, snapshotOnClose, startIdleMonitor, stopIdleMonitor };
