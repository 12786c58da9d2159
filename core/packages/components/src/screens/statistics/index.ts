// The statistics screen at "/statistics", loaded lazily by the route table.
export { StatisticsPage, default } from './StatisticsPage';
