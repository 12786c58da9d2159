export { FSRS_WEIGHT_COUNT, parsePersonalized } from './personalized';
export type { FsrsFitMetrics, PersonalizedFsrs } from './personalized';
export {
  BREAK_INTERVAL_OPTIONS,
  clampTargetRetention,
  normalizeBreakInterval,
  schedulerSettings,
  setDesiredRetention,
  setPersonalizedWeights,
} from './scheduler';
