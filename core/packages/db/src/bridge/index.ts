export {
  BRIDGE_EVENT_CHANNELS,
  BRIDGE_EVENTS,
  BRIDGE_MEMBERS,
  BRIDGE_METHODS,
  BRIDGE_NAMESPACES,
  BRIDGE_REQUEST_CHANNELS,
} from './table';
export type { BridgeEventSpec, BridgeMemberSpec, BridgeNamespace, BridgeRequestSpec, BridgeTableShape } from './table';
export { createPlatformBridge } from './createPlatformBridge';
export type { BridgeTransport, TransportListener } from './createPlatformBridge';
export type {
  ExportableCardCount,
  MediaSaveRequest,
  PayloadListener,
  PlatformBridge,
  Unsubscribe,
  UpdateDownloadedInfo,
} from './types';
export type {
  ApkgFormat,
  ApkgProcessResult,
  ConflictChoice,
  HierarchyMode,
  ImportConfirmPayload,
  ImportDeckOption,
  ImportProgress,
  ImportResult,
  ImportSkipReason,
  ImportSkips,
  ImportSummary,
  SchedulingChoice,
  SummaryDeck,
} from './apkgImport';
export type { TpkgFileSummary, TpkgImportResult, TpkgSummary } from './tpkgImport';
export type { BatchStopReason, ClassifyBatchResult, SkippedDeck } from './classify';
export { AI_FAILURE_CODES, QUESTION_MODES, QUESTION_POOLS } from './questions';
export type {
  AiFailure,
  AiFailureCode,
  AttemptHistoryRow,
  AttemptInsert,
  AttemptRecord,
  ExplainOutcome,
  ExplainPayload,
  ExplanationResult,
  GeneratedQuestion,
  GenerateQuestionsPayload,
  McqOutcome,
  QuestionBankSummary,
  QuestionBridge,
  QuestionDeckSummary,
  QuestionDifficulty,
  QuestionInsert,
  QuestionMode,
  QuestionPool,
  QuestionPoolOptions,
  QuestionRecord,
  QuestionStatus,
  QuestionSystemSummary,
  RelatedCardHit,
} from './questions';
