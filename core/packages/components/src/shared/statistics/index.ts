// Review analytics the study screens embed.
export { SessionAnalytics, type SessionAnalyticsProps } from './session/SessionAnalytics';
export { usePrepareSessionAnalytics } from './session/prepareAhead';
export { missedDeckName, MISSED_DECK_THRESHOLD, RATING_COLORS } from './session/sessionRules';
export { DueForecastPanel } from './forecast/DueForecastPanel';
export { DueForecastChart, type DueForecastChartProps } from './forecast/DueForecastChart';
export {
  coverageLine,
  projectExamCoverage,
  shortDate,
  summarizeForecast,
  FORECAST_DAYS,
  type CoverageLine,
  type DueForecast,
  type ForecastDay,
  type Tone,
} from './forecast/forecastRules';
