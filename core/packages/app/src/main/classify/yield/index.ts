export { examIdOf, fetchDeckYieldMix, getYieldExplanation, getYieldScores, HIGH_YIELD_MIN, MEDIUM_YIELD_MIN, toYieldLevel, YIELD_LEVEL_ORDER } from './scores';
export type { DeckYieldMix, YieldLevel, YieldScore } from './scores';
export { yieldCteBody, YIELD_SCORE_EXPR } from './sql';
export { computeTimeMultiplier } from './multiplier';
export type { TimeMultiplier } from './multiplier';
export { buildSessionQueue, DEFAULT_QUEUE_SIZE } from './queue';
export type { SessionQueueCard } from './queue';
export { configureDeckYieldMixWorker } from './mixWorker';
