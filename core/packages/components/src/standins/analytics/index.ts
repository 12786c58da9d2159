export { DueForecastPanel } from './DueForecastPanel';
