// The due forecast: started cards falling due on each of the next local days, cards already
// overdue on the first, and the count of cards not yet seen.
import { getDb, localDateKey } from '@tavro/db/store';
import type { DueForecast, ForecastDay } from './types';
import { localMidnight, wholeWithin } from './window';

export const DEFAULT_FORECAST_DAYS = 30;
const MAX_DAYS = 365;

export interface ForecastCard {
  due: string | null;
  buried_until?: string | null;
}

// The user's unsuspended cards through their notes' decks, counted in the database: new cards
// as one group, overdue ones as another, and the rest per quarter hour of UTC time (every
// zone's offset and clock change falls on a quarter hour, so a slot lies within one local day).
// A buried card counts when its bury lifts; instants are canonical ISO text, compared as text.
const FORECAST_SLOTS = `
SELECT CASE WHEN state = 'new' THEN 'new' WHEN at < @start THEN 'overdue'
  ELSE substr(at, 1, 14) || (CAST(substr(at, 15, 2) AS INTEGER) / 15) END AS slot,
  MIN(at) AS at, COUNT(*) AS n
FROM (
  SELECT c.state AS state, CASE WHEN c.buried_until > c.due THEN c.buried_until ELSE c.due END AS at
  FROM decks d INDEXED BY idx_decks_user_id
  CROSS JOIN notes n INDEXED BY idx_notes_deck_id ON n.deck_id = d.id
  CROSS JOIN cards c INDEXED BY idx_cards_note_id ON c.note_id = n.id
  WHERE d.user_id = @userId AND +c.suspended = 0 AND (+c.state = 'new' OR +c.due < @end)
)
WHERE state = 'new' OR at < @end
GROUP BY 1`;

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
  const slots = getDb()
    .prepare(FORECAST_SLOTS)
    .all({ userId, start: new Date(starts[0]!).toISOString(), end: new Date(starts[d]!).toISOString() }) as Array<{
    slot: string;
    at: string;
    n: number;
  }>;
  let unseen = 0;
  for (const { slot, at, n } of slots) {
    if (slot === 'new') unseen = n;
    else {
      const ms = Date.parse(at);
      if (Number.isFinite(ms)) place(list, starts, ms, n);
    }
  }
  return { days: list, unseen };
}
