const MINUTES_PER_DAY = 1440;
const MS_PER_DAY = 86_400_000;

/** The short label of an interval under a rating button; untranslated units. */
export function formatInterval(days: number): string {
  if (days < 1) {
    const minutes = Math.round(days * MINUTES_PER_DAY);
    return minutes < 60 ? `${minutes}m` : `${Math.round(minutes / 60)}h`;
  }
  if (days < 30) return `${Math.round(days)}d`;
  if (days < 365) return `${Math.round(days / 30)}mo`;
  return `${(Math.round((days / 365) * 10) / 10).toFixed(1)}y`;
}

/** Days from now until the outcome's due time; its scheduled days when it has no usable due. */
export function intervalDays(update: { due?: string | null; scheduled_days?: number | null }, now: Date = new Date()): number {
  const due = typeof update.due === 'string' ? Date.parse(update.due) : Number.NaN;
  if (Number.isFinite(due)) return Math.max(0, (due - now.getTime()) / MS_PER_DAY);
  return update.scheduled_days ?? 0;
}
