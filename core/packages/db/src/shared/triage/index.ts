export { FLAG_COLORS, FLAG_KEYS, MAX_FLAG, LEECH_LAPSE_THRESHOLD, normalizeFlag, flagKey } from './flags';
export type { FlagKey } from './flags';
export { nextLocalDayStartISO, isBuried } from './bury';
