export { StudyHub } from './StudyHub';
export { accuracyColor, ACCURACY_COLORS, examChipKey, hubScope, pct, reviewAllButton, weakSystems, weightLabel, WEAK_BELOW, type HubScope, type SystemPerformance } from './hubRules';
