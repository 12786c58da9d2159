// The due forecast: started cards falling due on each of the next local days, cards already
// overdue on the first, and the count of cards not yet seen.
import { getDb, localDateKey, nextTurn, type Db } from '@tavro/db/store';
import { stepsInTurns } from '@tavro/db/store/access/common';
import type { DueForecast, ForecastDay } from './types';
import { localMidnight, wholeWithin } from './window';
import { armForecastTally, FORECAST_TALLY, talliedSlots } from './forecastTally';
import { offsetSegments } from './zoneSegments';

export const DEFAULT_FORECAST_DAYS = 30;
const MAX_DAYS = 365;

const QUARTER_HOUR_MS = 900_000;

export interface ForecastCard {
  due: string | null;
  buried_until?: string | null;
}

// The user's unsuspended cards, counted in one pass: new cards, overdue ones, and the rest per
// hour of UTC time, or per quarter hour where the zone's offset is not whole hours (every offset
// and clock change falls on a quarter hour), so a slot lies within one local day. The slots are
// tallied as the rows stream by (see forecastTally). A buried card counts when its bury lifts;
// instants are canonical ISO text, compared as text. Cards carry their owner, the owner of their
// deck: read by it, a scan of the table, without the deck join that alone cost more than the counting.
const forecastSlots = (slot: string, rows = '') => `
SELECT COUNT(*) FILTER (WHERE state = 'new') AS unseen,
  COUNT(*) FILTER (WHERE state <> 'new' AND at < @start) AS overdue,
  ${FORECAST_TALLY}(${slot}) FILTER (WHERE state <> 'new' AND at >= @start) AS slots
FROM (
  SELECT state, CASE WHEN buried_until > due THEN buried_until ELSE due END AS at
  FROM cards NOT INDEXED
  WHERE user_id = @userId AND suspended = 0 AND (state = 'new' OR due < @end)${rows}
)
WHERE state = 'new' OR at < @end`;
const PER_HOUR = forecastSlots('at');
const PER_QUARTER_HOUR = forecastSlots('unixepoch(at) / 900');
// The same over a stretch of the table's rowids (still read by rowid, not by an index).
const STRETCH = ' AND rowid >= @from AND rowid < @to';
const PER_HOUR_STRETCH = forecastSlots('at', STRETCH);
const PER_QUARTER_HOUR_STRETCH = forecastSlots('unixepoch(at) / 900', STRETCH);

// A grown library's cards are counted this many rowids a step (2–3 ms), steps back to back for a
// share of a turn: 10,000 rowids in one go held the thread 15–20 ms, and with the other reads'
// slices and the page's calls in the same turn the thread went past 50 ms.
const ROWIDS_PER_STEP = 2_000;
// Below this many card rows the whole count takes a few milliseconds.
const IN_TURNS_FROM_CARDS = 20_000;

type Slot = { slot: string | number | null; n: number };
type Counted = { unseen: number; overdue: number; slots: unknown };

/** The read's one row as the slots a grouping would have named. */
const slotsOf = ({ unseen, overdue, slots }: Counted): Slot[] => [{ slot: 'new', n: unseen }, { slot: 'overdue', n: overdue }, ...talliedSlots(slots)];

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

export function fetchDueForecast(userId: string, days: unknown = DEFAULT_FORECAST_DAYS, now: Date = new Date(), db: Db = getDb()): DueForecast {
  const window = forecastWindow(days, now);
  armForecastTally(db);
  const counted = db.prepare(window.wholeHours ? PER_HOUR : PER_QUARTER_HOUR).get({ userId, start: window.start, end: window.end }) as Counted;
  return forecastOf(window.d, now, slotsOf(counted));
}

/**
 * The same read on the backend's connection, stretches of the cards table a share of a turn at
 * a time on a grown library (a pass over 100,000 cards held the thread for a tenth of a second).
 * A card keeps its rowid when it is written, so each is counted once, as it stood when its
 * stretch was read.
 */
export async function fetchDueForecastInTurns(
  userId: string,
  days: unknown = DEFAULT_FORECAST_DAYS,
  now: Date = new Date(),
  { rowidsPerStep = ROWIDS_PER_STEP, fromCards = IN_TURNS_FROM_CARDS } = {},
): Promise<DueForecast> {
  const db = getDb();
  const highest = (db.prepare('SELECT MAX(rowid) FROM cards').pluck().get() as number | null) ?? 0;
  if (highest < fromCards) return fetchDueForecast(userId, days, now, db);
  const window = forecastWindow(days, now);
  armForecastTally(db);
  const read = db.prepare(window.wholeHours ? PER_HOUR_STRETCH : PER_QUARTER_HOUR_STRETCH);
  const counts = new Map<string | number | null, number>();
  // The first stretch waits its turn too: the call that asked is answered in a turn shared with other calls.
  await nextTurn();
  await stepsInTurns(Math.floor(highest / rowidsPerStep) + 1, (index) => {
    const from = index * rowidsPerStep;
    const counted = read.get({ userId, start: window.start, end: window.end, from, to: from + rowidsPerStep }) as Counted;
    for (const { slot, n } of slotsOf(counted)) {
      counts.set(slot, (counts.get(slot) ?? 0) + n);
    }
  });
  return forecastOf(window.d, now, [...counts].map(([slot, n]) => ({ slot, n })));
}

function forecastWindow(days: unknown, now: Date) {
  const d = wholeWithin(days, DEFAULT_FORECAST_DAYS, 1, MAX_DAYS);
  const { starts } = emptyDays(now, d);
  const wholeHours = offsetSegments(starts[0]!, starts[d]!).every((segment) => segment.minutes % 60 === 0);
  return { d, wholeHours, start: new Date(starts[0]!).toISOString(), end: new Date(starts[d]!).toISOString() };
}

function forecastOf(d: number, now: Date, slots: readonly Slot[]): DueForecast {
  const { list, starts } = emptyDays(now, d);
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
