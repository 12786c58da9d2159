// The pure rules of FSRS personalisation, loaded by the page, the backend and the optimizer
// worker: the saved record, the training set and its eligibility, the hold-out, the scoring
// of a weight set and the adoption rule. Nothing here touches storage or processes.
export {
  ADOPT_LOG_LOSS_MARGIN,
  ADOPT_RMSE_FACTOR,
  DAY_MS,
  EPS,
  FSRS6_PARAM_COUNT,
  HOLDOUT_FRACTION,
  MIN_HOLDOUT_REVIEWS,
  MIN_TARGET_REVIEWS,
  MIN_TRAINING_CARDS,
  MIN_TRAINING_REVIEWS,
  PERSONALIZED_VERSION,
  RATING_TO_GRADE,
} from './constants';
export { bin, evaluateParameters, shouldAdopt } from './evaluate';
export { historiesBefore, holdoutCutoff } from './holdout';
export { improvementPct, metric, parsePersonalized, samePersonalized, toSavedPersonalized } from './record';
export { buildTrainingSet, eligibility, isTarget, joinParts, trainingSetBuilder, usableReview, utcDay } from './trainingSet';
export type { TrainingPart, TrainingSetBuilder } from './trainingSet';
export type {
  CardHistory,
  Eligibility,
  FitMetrics,
  HistoryReview,
  OptimizeOutcome,
  OptimizePhase,
  OptimizeProgress,
  PersonalizedFsrs,
  StoredFitMetrics,
  TrainingReviewRow,
  TrainingSet,
} from './types';
export { defaultWeights, normalizeWeights } from './weights';
