/*
 * Builds the ordered list of handler groups that the engine sets up at start-up. Building the list
 * registers nothing: each entry pairs a label with a function, and the inline ones close over the
 * shared dependencies. The engine runs them one after another, and a group that throws is logged
 * under its label while the rest still run.
 */
import { setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { setupBackupHandlers } from '@tavro/db/store/backup';
import { setupAuthHandlers } from '../main/auth';
import { instrumentedHandle } from '../main/security';
import { getSessionUserId } from '../main/session';
import type { KeyValueStore } from '../main/notifications';
import { setupWindowHandlers } from '../main/window';
import { assertAnswerSendable, type NotificationService, type WindowService } from '../platform/runtime';
import {
  setNotificationsMuted,
  setupAIHandlers,
  setupClassifyHandlers,
  setupCloudBackupHandlers,
  setupDocumentHandlers,
  setupExamHandlers,
  setupExplainHandlers,
  setupFsrsHandlers,
  setupImportHandlers,
  setupNotificationHandlers,
  setupPlanHandlers,
  setupQuestionHandlers,
  setupSyncHandlers,
} from './groups';

export interface HandlerGroup {
  label: string;
  /**
   * Has to finish synchronously and throw on failure: the engine ignores the return value, so a
   * rejected promise would not count as a failed group. It is also called detached from its entry,
   * so it cannot rely on "this".
   */
  setup: () => void;
}

export interface HandlerGroupDeps {
  /** Relaunches the app and ends this process at once (after a restore). */
  restart: () => void;
  windows: Pick<WindowService, 'fromId' | 'getAllWindows'>;
  /** The desktop's notifications; without it nothing can be shown. */
  notifications?: Pick<NotificationService, 'show'>;
  /**
   * Shared by the notification, cloudBackup and sync groups; the name selects the store.
   */
  openSettingsStore: (name: string) => KeyValueStore;
  platform?: NodeJS.Platform;
}

/** The sixteen groups in their registration order. */
export function handlerGroups(deps: HandlerGroupDeps): HandlerGroup[] {
  return [
    { label: 'AI', setup: () => setupAIHandlers({ windows: deps.windows }) },
    { label: 'auth', setup: () => setupAuthHandlers() },
    { label: 'document', setup: setupDocumentHandlers },
    {
      label: 'database',
      // The user lookup is passed uncalled, so the user is not fixed at start-up. checkAnswer lets
      // a write be taken back when its answer cannot be encoded for the page.
      setup: () => setupDatabaseHandlers({ handle: instrumentedHandle, signedInUser: getSessionUserId, checkAnswer: assertAnswerSendable }),
    },
    { label: 'import', setup: () => setupImportHandlers({ windows: deps.windows }) },
    {
      label: 'notification',
      setup: () =>
        setupNotificationHandlers({ openStore: deps.openSettingsStore, notifications: deps.notifications, windows: deps.windows }),
    },
    { label: 'backup', setup: () => setupBackupHandlers({ handle: instrumentedHandle, restart: deps.restart }) },
    {
      label: 'cloudBackup',
      setup: () => setupCloudBackupHandlers({ restart: deps.restart, openSettingsStore: deps.openSettingsStore }),
    },
    { label: 'classify', setup: setupClassifyHandlers },
    { label: 'explain', setup: setupExplainHandlers },
    { label: 'questions', setup: setupQuestionHandlers },
    { label: 'exam', setup: setupExamHandlers },
    { label: 'plan', setup: setupPlanHandlers },
    { label: 'sync', setup: () => setupSyncHandlers({ openStore: deps.openSettingsStore, windows: deps.windows }) },
    {
      label: 'window',
      setup: () => setupWindowHandlers({ windows: deps.windows, setNotificationsMuted, platform: deps.platform }),
    },
    { label: 'fsrs', setup: () => setupFsrsHandlers({ windows: deps.windows }) },
  ];
}
