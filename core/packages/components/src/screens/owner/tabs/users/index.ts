export { accountsCsv, csvFileName, CSV_HEADERS } from './accountsCsv';
export { filterAccounts, SORTS, type MethodFilter, type PlatformFilter, type SortKey, type SourceFilter } from './filterAccounts';
export { toCsv, type CsvValue } from './toCsv';
export { UsersTab, type UsersTabProps } from './UsersTab';
