// Tick texts of the miss-rate trend: W07 for a week key, Jan 5 for a day key in US English
// whatever the UI language, and anything unreadable as it is.
const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

export function trendTickText(date: string): string {
  const week = date.indexOf('-W');
  if (week !== -1) {
    const rest = date.slice(week + 2);
    return rest === '' ? date : `W${rest}`;
  }
  const [y, m, d] = date.split('-').map(Number);
  if (!y || !m || !d) return date;
  const day = new Date(y, m - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return date;
  return dayFormat.format(day);
}

/** A miss rate with exactly one decimal: 33.3, 100.0. */
export function oneDecimal(rate: number): string {
  return rate.toFixed(1);
}
