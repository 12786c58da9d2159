// Time spent, as the today card writes it: 45s, 12m, 1h 30m, 2h.
export function formatTime(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r > 0 ? `${h}h ${r}m` : `${h}h`;
}

/** Share of today's reviews not rated "again", halves up; null without reviews. */
export function correctPercent(total: number, again: number): number | null {
  return total > 0 ? Math.round((100 * (total - again)) / total) : null;
}
