export {
  DEFAULT_DAILY_TARGET,
  MAX_WINDOW_DAYS,
  overdueWhereClause,
  timeTravelPreview,
  timeTravelExecute,
} from './timeTravel';
export type { OverdueFilter } from './timeTravel';
