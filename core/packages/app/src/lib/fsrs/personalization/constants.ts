import { FSRS_WEIGHT_COUNT } from '../constants';

export const FSRS6_PARAM_COUNT = FSRS_WEIGHT_COUNT;
export const PERSONALIZED_VERSION = 1;

export const MIN_TRAINING_REVIEWS = 400;
export const MIN_TRAINING_CARDS = 50;
export const MIN_TARGET_REVIEWS = 200;
export const HOLDOUT_FRACTION = 0.2;
export const MIN_HOLDOUT_REVIEWS = 40;
/** Bound on predicted probabilities, so a confident miss costs a finite loss. */
export const EPS = 1e-6;
/** A fit must lower the log loss by more than this… */
export const ADOPT_LOG_LOSS_MARGIN = 1e-4;
/** …and may raise the binned RMSE by at most this factor. */
export const ADOPT_RMSE_FACTOR = 1.05;

export const RATING_TO_GRADE: Readonly<Record<string, 1 | 2 | 3 | 4>> = Object.freeze({ again: 1, hard: 2, good: 3, easy: 4 });

export const DAY_MS = 86_400_000;
