// The dashboard: the home screen and its blocks.
export { Dashboard } from './screen/Dashboard';
export { StatCard, type StatCardProps } from './screen/StatCard';
export { DeckHealthRow, type DeckHealthRowProps } from './screen/DeckHealthRow';
export { IntelligenceHiddenBar, TavroIntelligencePanel, type TavroIntelligencePanelProps } from './intelligence/TavroIntelligencePanel';
export { StreakPanel, type StreakPanelProps } from './streak/StreakPanel';
export { weekdayLabel } from './streak/streakText';
export { getGreeting, readinessLevel, READINESS_LABEL_KEYS, type ReadinessLevel } from './figures';
