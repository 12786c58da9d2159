// Study rules several screens share: the active-study clock and its constants, the recap's day
// windows and the hub's weak-system rules.
export {
  activeMinutes,
  BREAK_LENGTH_MS,
  createActiveClock,
  estimateMinutes,
  formatCountdown,
  IDLE_CUTOFF_MS,
  INPUT_EVENTS,
  isBreakDue,
  noteInput,
  pauseClock,
  QUICK_SESSION_CARDS,
  resumeClock,
  SECONDS_PER_CARD,
  tickClock,
  type ActiveClock,
} from './clock';
export { accuracyColor, ACCURACY_COLORS, examChipKey, hubScope, pct, reviewAllButton, weakSystems, weightLabel, WEAK_BELOW, type HubScope, type SystemPerformance } from './hubRules';
export { tomorrowWindow } from './recapWindows';
