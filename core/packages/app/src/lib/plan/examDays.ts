const DAY_MS = 86_400_000;

/** Local midnight of a calendar day; years below 100 are not read as 19xx. */
function localMidnight(year: number, monthIndex: number, day: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * Whole local calendar days from today to the exam day: 0 on the day, negative after it.
 * The two local midnights are subtracted and rounded, so a daylight-saving day still
 * counts as one. A date missing its year, month or day (or holding 0 or text there)
 * gives 0.
 */
export function daysUntilExamLocal(examDate: string, now: Date = new Date()): number {
  const [y, m, d] = String(examDate ?? '').slice(0, 10).split('-').map((part) => Number(part));
  if (!y || !m || !d) return 0;
  const exam = localMidnight(y, m - 1, d);
  const today = localMidnight(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((exam - today) / DAY_MS);
}
