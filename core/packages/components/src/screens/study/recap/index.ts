// The end-of-session recap, its figures and the reflections kept on the device.
export { SessionRecap, type SessionRecapProps } from './SessionRecap';
export { deriveRecap, splitDuration, type RecapSummary, type SystemMisses, type WeakestArea } from './recapFigures';
export { latestReflection, MAX_REFLECTIONS, readReflections, REFLECTIONS_KEY, saveReflection, type SessionReflection } from './reflections';
