export { setupAIHandlers, setupDocumentHandlers, setupExplainHandlers, setupQuestionHandlers } from './ai';
export { GROUP_CHANNELS } from './channels';
export { NO_SYNC, ROW_SYNC, setupCloudBackupHandlers, setupSyncHandlers } from './cloud';
export type { CloudBackupHandlerOptions, SyncServices } from './cloud';
export { setupImportHandlers } from './import';
export { areNotificationsMuted, setNotificationsMuted, setupNotificationHandlers, stopReminderScheduler } from './notification';
export { groupAnswerFaults, registerChannelGroup } from './registerGroup';
export type { GroupAnswers } from './registerGroup';
export {
  setupClassifyHandlers,
  setupExamHandlers,
  setupFsrsHandlers,
  setupPlanHandlers,
} from './study';
