export { createScheduler, getPersonalizedWeights, getRetrievability, setPersonalizedWeights } from './scheduler';
export { clampTargetRetention, validWeights } from '../../lib/fsrs';
