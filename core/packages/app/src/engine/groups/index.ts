export { setupAIHandlers, setupDocumentHandlers, setupExplainHandlers, setupQuestionHandlers } from './ai';
export { GROUP_CHANNELS } from './channels';
export { NO_SYNC, ROW_SYNC, setupCloudBackupHandlers, setupSyncHandlers } from './cloud';
export type { CloudBackupHandlerOptions, SyncServices } from './cloud';
export { setupImportHandlers } from './import';
export { areNotificationsMuted, setNotificationsMuted, setupNotificationHandlers, stopReminderScheduler } from './notification';
export { AI_UNAVAILABLE, registerStandInChannels, unavailableMessage } from './standIn';
export type { StandInAnswers } from './standIn';
export {
  setupClassifyHandlers,
  setupExamHandlers,
  setupFsrsHandlers,
  setupPlanHandlers,
} from './study';
