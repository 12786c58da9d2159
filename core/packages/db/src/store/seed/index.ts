export { BUILT_IN_EXAM_KEYS, builtInBlueprints, registerBuiltInBlueprints } from './builtInBlueprints';
export type { BlueprintSystem, BlueprintTopic, ExamBlueprint } from './blueprintTypes';
export { seedBlueprints } from './seedBlueprints';
