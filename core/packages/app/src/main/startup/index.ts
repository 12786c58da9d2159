export { BUILD_SETTINGS, normalizeBuildSettings } from '../buildSettings';
export type { BuildMode, BuildSettings } from '../buildSettings';
export {
  createRecreatePolicy,
  installCrashRecovery,
  RECREATE_BACKOFF_MS,
  RECREATE_LIMIT,
  RECREATE_PERIOD_MS,
  RENDERER_ERROR_MESSAGE,
  RENDERER_ERROR_TITLE,
  RENDERER_GIVE_UP_MESSAGE,
} from './crashRecovery';
export type { CrashRecoveryOptions, RecreateDecision, RecreatePolicyOptions } from './crashRecovery';
export { createDeepLinkInbox, DEEP_LINK_EVENT, DEEP_LINK_INITIAL_CHANNEL } from './deepLinks';
export type { DeepLinkInbox, DeepLinkTarget } from './deepLinks';
export { errorReportingConfig, getErrorReportingConfig, initErrorReporting, reportingPublicKey } from './errorReporting';
export type { ErrorReportingConfig } from './errorReporting';
export { installQuitSequence } from './quitSequence';
export type { QuitSequenceOptions } from './quitSequence';
export { startBackend } from './startBackend';
export type { StartBackendOptions, StartBackendOutcome } from './startBackend';
