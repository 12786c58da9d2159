export type Trend = 'up' | 'down' | 'flat';
export interface Change {
  text: string;
  trend: Trend;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The change of a figure against the previous period, or null when there is none to show. */
export function deltaText(current: unknown, previous: unknown): Change | null {
  if (!isFiniteNumber(current) || !isFiniteNumber(previous)) return null;
  if (previous === 0) return current === 0 ? null : { text: 'new', trend: 'up' };
  const change = Math.floor(((current - previous) / previous) * 100 + 0.5);
  if (change === 0) return { text: '0%', trend: 'flat' };
  return change > 0 ? { text: `+${change}%`, trend: 'up' } : { text: `\u2212${-change}%`, trend: 'down' };
}
