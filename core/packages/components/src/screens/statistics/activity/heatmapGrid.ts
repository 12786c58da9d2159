// The year heatmap's grid: 51 whole weeks and the current one up to today, Sunday on top.
import { localDateKey } from '../../../shared/i18n';
import type { ReviewDayCount } from '../types';

export const CELL_SIZE = 13;
export const CELL_GAP = 3;
export const TOTAL_WEEKS = 52;
export const DAYS_IN_WEEK = 7;
export const MONTH_LABEL_HEIGHT = 18;
export const DAY_LABEL_WIDTH = 28;
export const PITCH = CELL_SIZE + CELL_GAP;
export const HEATMAP_WIDTH = DAY_LABEL_WIDTH + TOTAL_WEEKS * PITCH;
export const HEATMAP_HEIGHT = MONTH_LABEL_HEIGHT + DAYS_IN_WEEK * PITCH;

const WEEKS_BEFORE = 51;

export interface HeatmapCell {
  date: string;
  count: number;
  /** 0 Sunday … 6 Saturday: the row. */
  weekday: number;
  /** 0 … 51: the column. */
  weekIndex: number;
}

export interface HeatmapMonthLabel {
  label: string;
  col: number;
}

export interface HeatmapGrid {
  cells: HeatmapCell[];
  monthLabels: HeatmapMonthLabel[];
  /** The busiest cell's count, at least 1. */
  max: number;
  /** Reviews on the grid's days. */
  total: number;
}

// Month names follow the system's locale, not the chosen UI language.
const monthName = new Intl.DateTimeFormat(undefined, { month: 'short' });

export function buildGrid(history: readonly ReviewDayCount[], today: Date = new Date()): HeatmapGrid {
  const counts = new Map(history.map((day) => [day.date, day.count]));
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const day = new Date(end.getFullYear(), end.getMonth(), end.getDate() - end.getDay() - WEEKS_BEFORE * DAYS_IN_WEEK);
  const cells: HeatmapCell[] = [];
  const monthLabels: HeatmapMonthLabel[] = [];
  const labelled = new Set<string>();
  let col = 0;
  let max = 1;
  let total = 0;
  while (day.getTime() <= end.getTime()) {
    const date = localDateKey(day);
    const count = counts.get(date) ?? 0;
    const weekday = day.getDay();
    cells.push({ date, count, weekday, weekIndex: col });
    max = Math.max(max, count);
    total += count;
    const month = date.slice(0, 7);
    if (weekday === 0 && !labelled.has(month)) {
      labelled.add(month);
      monthLabels.push({ label: monthName.format(day), col });
    }
    day.setDate(day.getDate() + 1);
    if (day.getDay() === 0) col += 1;
  }
  return { cells, monthLabels, max, total };
}

/** Intensity 0 … 4 of a day against the busiest day of the grid. */
export function getLevel(count: number, max: number): number {
  if (count === 0) return 0;
  const share = count / Math.max(1, max);
  if (share <= 0.25) return 1;
  if (share <= 0.5) return 2;
  if (share <= 0.75) return 3;
  return 4;
}
