// The study player: the screen every study session runs on, its pure rules and its keys.
export { StudyPlayer, type StudyPlayerProps } from './StudyPlayer';
export { sourceKey, isFocusedSource, type StudySource } from './source';
export type { QueueRest, StudyPlayerInputs } from './useStudyPlayer';
export type { RatingLogEntry, SessionCounters } from './logic/ratingLog';
export { sessionAccuracy, averageSeconds } from './logic/ratingLog';
export { clampGoal, goalFromQueue, goalProgress, RING_C, RING_R, type GoalProgress, type SessionGoal } from './logic/goals';
export { CYCLED_FLAG_COUNT, FLAG_COLORS, flagKey, nextFlag } from './logic/flags';
export {
  becomesLeech,
  insertRecheck,
  isConfidentMiss,
  LEECH_LAPSE_THRESHOLD,
  patchQueueCard,
  previewText,
  RECHECK_GAP,
  recheckInsertIndex,
  removeFromQueue,
  removeRecheck,
  restoreToQueue,
  type QueueCard,
  type Rating,
} from './logic/queue';
export { useActiveStudyClock, type ActiveStudyClock } from './useActiveStudyClock';
export { RatingButtons, RATINGS, type RatingButtonsProps } from './parts/RatingButtons';
export { StudyTimer } from './parts/StudyTimer';
export { BreakBanner, BreakScreen } from './parts/Breaks';
export { GoalPrompt, GoalRing } from './parts/Goals';
export { CardActionsMenu, type CardAction, type CardActionsMenuProps } from './parts/CardActionsMenu';
export { nextExplainStep } from './playerActions';
