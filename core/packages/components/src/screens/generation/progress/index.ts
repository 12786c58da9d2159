export { CardShuffleStack, type CardShuffleStackProps } from './CardShuffleStack';
export { GenerationScreen, InlineGenerationProgress, type GenerationScreenProps } from './GenerationScreen';
export { GenerationStatus, type GenerationStatusProps } from './GenerationStatus';
export { PHASE_LABEL_KEYS, SHUFFLE_CYCLE_MS, shuffleSyncOffset, stageLabelKey, type AiProgressEvent } from './stage';
