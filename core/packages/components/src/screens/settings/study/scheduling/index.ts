// The Study tab's two scheduling blocks: the memory target and personalised weights.
export { MetricsTable } from './MetricsTable';
export type { MetricsTableProps } from './MetricsTable';
export { PersonalizeSchedulingSetting } from './PersonalizeSchedulingSetting';
export { RetentionTargetSetting } from './RetentionTargetSetting';
export * from './rules';
export { useDebounced } from './useDebounced';
