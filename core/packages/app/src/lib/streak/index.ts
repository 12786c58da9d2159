export { addDays, daysBetween, weekStart } from './dayMath';
export { computeStreak, EARN_EVERY, MAX_FREEZES } from './streak';
export type { StreakOverrides, StreakStatus, StudyStreak, WeekDayStatus } from './streak';
