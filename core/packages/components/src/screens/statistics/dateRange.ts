// The options of the page's two range selectors.
export const DATE_RANGE_OPTIONS = [
  { value: '7', labelKey: 'stats.date_range_7d' },
  { value: '30', labelKey: 'stats.date_range_30d' },
  { value: '90', labelKey: 'stats.date_range_90d' },
  { value: 'all', labelKey: 'stats.date_range_all' },
] as const;

/**
 * Number of days to look back; null means all time.
 */
export type DateRange = number | null;

export const DEFAULT_DATE_RANGE: DateRange = 30;

/**
 * Expects one of the option values: '30' gives 30 and 'all' gives null, while other non-numeric
 * text would become NaN.
 */
export function parseDateRange(value: string): DateRange {
  return value === 'all' ? null : Number(value);
}

/**
 * Inverse of parseDateRange, so a range can be matched to its option.
 */
export function dateRangeValue(range: DateRange): string {
  return range === null ? 'all' : String(range);
}
