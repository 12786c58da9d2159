export const DAY_MS = 86_400_000;
export const MAX_SIM_CARDS = 12_000;
/** Chance of passing an answer while the card is new. */
export const NEW_CARD_PASS = 0.75;
export const MAX_STEPS_PER_CARD = 120;
export const CACHE_TTL_MS = 300_000;
export const RESULT_CACHE_SIZE = 200;
/** Least time between two simulated answers of a card. */
export const STEP_FLOOR_MS = 60_000;
export const FIRST_NEW_CARD_SEED = 1_000_003;
export const MIN_DAYS = 7;
export const MAX_DAYS = 90;
export const DEFAULT_DAYS = 30;
export const MAX_NEW_PER_DAY = 9999;
export const DEFAULT_NEW_PER_DAY = 20;
export const MAX_RETENTIONS = 8;
