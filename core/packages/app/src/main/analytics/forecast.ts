// The due forecast: started cards falling due on each of the next local days, cards already
// overdue on the first, and the count of cards not yet seen.
import { getDb, localDateKey } from '@tavro/db/store';
import type { DueForecast, ForecastDay } from './types';
import { localMidnight, wholeWithin } from './window';
import { offsetSegments } from './zoneSegments';

export const DEFAULT_FORECAST_DAYS = 30;
const MAX_DAYS = 365;

const QUARTER_HOUR_MS = 900_000;

export interface ForecastCard {
  due: string | null;
  buried_until?: string | null;
}

// The user's unsuspended cards, counted in the database in one pass: new cards as one group,
// overdue ones as another, and the rest per hour of UTC time, or per quarter hour where the
// zone's offset is not whole hours (every offset and clock change falls on a quarter hour), so
// a group lies within one local day. A buried card counts when its bury lifts; instants are
// canonical ISO text, compared as text. Cards carry their owner, the owner of their deck: read
// by it, a scan of the table, without the deck join that alone cost more than the counting.
const forecastSlots = (slot: string) => `
SELECT CASE WHEN state = 'new' THEN 'new' WHEN at < @start THEN 'overdue' ELSE ${slot} END AS slot, COUNT(*) AS n
FROM (
  SELECT state, CASE WHEN buried_until > due THEN buried_until ELSE due END AS at
  FROM cards NOT INDEXED
  WHERE user_id = @userId AND suspended = 0 AND (state = 'new' OR due < @end)
)
WHERE state = 'new' OR at < @end
GROUP BY 1`;
const PER_HOUR = forecastSlots('substr(at, 1, 13)');
const PER_QUARTER_HOUR = forecastSlots('unixepoch(at) / 900');

/** Empty days from today's local midnight, and the midnights that start them and end the last. */
function emptyDays(now: Date, days: number): { list: ForecastDay[]; starts: number[] } {
  const starts: number[] = [];
  const list: ForecastDay[] = [];
  if (days <= 0) return { list, starts };
  for (let i = 0; i <= days; i += 1) {
    const start = localMidnight(now, i);
    starts.push(start.getTime());
    if (i < days) list.push({ date: localDateKey(start), overdue: 0, due: 0 });
  }
  return { list, starts };
}

/** Adds `n` cards falling due at `at` (ms) to their day; later than the window adds nothing. */
function place(list: ForecastDay[], starts: number[], at: number, n: number): void {
  if (list.length === 0 || at >= starts[starts.length - 1]!) return;
  if (at < starts[0]!) {
    list[0]!.overdue += n;
    return;
  }
  let lo = 0;
  let hi = list.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  list[lo]!.due += n;
}

export function bucketDueForecast(cards: readonly ForecastCard[], now: Date, days: number = DEFAULT_FORECAST_DAYS): ForecastDay[] {
  const { list, starts } = emptyDays(now, days);
  for (const card of cards) {
    let at = Date.parse(card.due ?? '');
    if (!Number.isFinite(at)) continue;
    const lifts = Date.parse(card.buried_until ?? '');
    if (Number.isFinite(lifts) && lifts > at) at = lifts;
    place(list, starts, at, 1);
  }
  return list;
}

export function fetchDueForecast(userId: string, days: unknown = DEFAULT_FORECAST_DAYS, now: Date = new Date()): DueForecast {
  const d = wholeWithin(days, DEFAULT_FORECAST_DAYS, 1, MAX_DAYS);
  const { list, starts } = emptyDays(now, d);
  const wholeHours = offsetSegments(starts[0]!, starts[d]!).every((segment) => segment.minutes % 60 === 0);
  const slots = getDb()
    .prepare(wholeHours ? PER_HOUR : PER_QUARTER_HOUR)
    .all({ userId, start: new Date(starts[0]!).toISOString(), end: new Date(starts[d]!).toISOString() }) as Array<{
    slot: string | number | null;
    n: number;
  }>;
  let unseen = 0;
  for (const { slot, n } of slots) {
    if (slot === 'new') unseen = n;
    else if (slot === 'overdue') place(list, starts, Number.NEGATIVE_INFINITY, n);
    else {
      // A due time that does not read as an instant has no slot: the card is skipped.
      const at = typeof slot === 'number' ? slot * QUARTER_HOUR_MS : Date.parse(`${slot}:00:00.000Z`);
      if (Number.isFinite(at)) place(list, starts, at, n);
    }
  }
  return { days: list, unseen };
}
