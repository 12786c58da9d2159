import type { PersonalizedFsrs } from '@tavro/app/lib/fsrs/personalization';

export const START_DELAY_MS = 60_000;
export const REOPTIMIZE_AFTER_DAYS = 30;
export const REOPTIMIZE_GROWTH = 0.25;
export const DAY_MS = 86_400_000;

/** A record is re-fitted once it is 30 days past its creation or last check and the history has grown by a quarter. */
export function shouldAutoReoptimize(record: PersonalizedFsrs | null, reviewCount: number, now: number = Date.now()): boolean {
  if (!record) return false;
  const created = Date.parse(record.created_at);
  const checked = record.checked_at === undefined ? null : Date.parse(record.checked_at);
  if (!Number.isFinite(created) || (checked !== null && !Number.isFinite(checked))) return false;
  const last = checked === null ? created : Math.max(created, checked);
  if (now - last < REOPTIMIZE_AFTER_DAYS * DAY_MS) return false;
  return reviewCount >= Math.ceil(record.review_count * (1 + REOPTIMIZE_GROWTH));
}
