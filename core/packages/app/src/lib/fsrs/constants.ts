export const DEFAULT_TARGET_RETENTION = 0.9;
export const MIN_TARGET_RETENTION = 0.8;
export const MAX_TARGET_RETENTION = 0.95;
/** The longest interval a review may give: 100 years. */
export const MAXIMUM_INTERVAL_DAYS = 36500;
export const FSRS_WEIGHT_COUNT = 21;
