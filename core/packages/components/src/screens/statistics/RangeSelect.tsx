/*
 * Converts between the range the page holds and the string a select element carries, in both
 * directions; the caller owns the range, so a new choice shows only once it comes back as a prop.
 */
import { useTranslation } from 'react-i18next';
import { Select } from '../../shared/ui';
import { DATE_RANGE_OPTIONS, dateRangeValue, parseDateRange, type DateRange } from './dateRange';

/** One of the page's range selectors: 7, 30 or 90 days, or all time. */
export function RangeSelect({ range, onChange, id }: { range: DateRange; onChange: (range: DateRange) => void; id: string }) {
  const { t } = useTranslation();
  return (
    <Select
      id={id}
      containerClassName="stats-range-select"
      aria-label={t('confidence.stats_range')}
      value={dateRangeValue(range)}
      options={DATE_RANGE_OPTIONS.map((option) => ({ value: option.value, label: t(option.labelKey) }))}
      onChange={(event) => onChange(parseDateRange(event.target.value))}
    />
  );
}
