import type { Db } from '../../connection';
import { priorReviewRowids } from './priorReviews';
import { EMPTY_RETENTION_TALLY, MATURE_INTERVAL_DAYS, type MaturityTally } from './retentionByMaturity';
import { PRIOR_INTERVALS, WINDOW_SHARD_REVIEWS } from './sql';

// The window's young and mature tallies, with each window review read once. A card's first
// answer in the window takes its interval from the card's last review before it (found from the
// review indexes, priorReviews.ts), every later one from the answer before it. Text is compared
// as SQLite compares it, so the figures are those of tallying the rows in one statement.

/** card_id, review_time, rating, state_before, scheduled_days */
type WindowRow = [string, string, string, string, unknown];

const byTime = (a: WindowRow, b: WindowRow): number => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0);

/** The index of the last of the ascending `starts` at or before `at` (0 when none is). */
function dayOf(starts: readonly string[], at: string): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

// As SQLite orders values: a number compares as a number; text and blobs sort after every number.
const isYoung = (interval: unknown): boolean => {
  const days = interval ?? 0;
  return typeof days === 'number' || typeof days === 'bigint' ? days < MATURE_INTERVAL_DAYS : false;
};

export interface WindowTallyParams {
  since: string;
  userId: string;
  /** Local midnights from the one that starts the window's first day, ascending; every window review lies before the last. */
  midnights: readonly string[];
  shards: number;
  shard: number;
}

/**
 * Counted answers of the window, over the cards of one shard: each card's first answer of a
 * local day given in the review state, young under 21 days of interval, mature from there.
 */
export function tallyWindow(db: Db, params: WindowTallyParams): MaturityTally {
  const { since, userId, midnights, shards, shard } = params;
  const rows = db.prepare(WINDOW_SHARD_REVIEWS).raw().all({ since, userId, shards, shard }) as WindowRow[];
  const byCard = new Map<string, WindowRow[]>();
  const counted = new Set<string>();
  for (const row of rows) {
    const list = byCard.get(row[0]);
    if (list) list.push(row);
    else byCard.set(row[0], [row]);
    if (row[3] === 'review') counted.add(row[0]);
  }
  const cards = [...counted];
  const prior = new Map(
    db.prepare(PRIOR_INTERVALS).raw().all({ prior: JSON.stringify(priorReviewRowids(db, since, cards)), userId, since }) as Array<[string, unknown]>,
  );
  const tally = { ...EMPTY_RETENTION_TALLY };
  for (const card of cards) {
    const answers = byCard.get(card)!.sort(byTime);
    let previous: unknown = prior.get(card) ?? null;
    let lastDay = -1;
    for (const [, at, rating, state, days] of answers) {
      if (state === 'review') {
        const day = dayOf(midnights, at);
        if (day !== lastDay) {
          lastDay = day;
          const kept = rating !== 'again' ? 1 : 0;
          if (isYoung(previous ?? days)) {
            tally.young += 1;
            tally.youngKept += kept;
          } else {
            tally.mature += 1;
            tally.matureKept += kept;
          }
        }
      }
      previous = days;
    }
  }
  return tally;
}
