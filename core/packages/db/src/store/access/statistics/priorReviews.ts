import type { Db } from '../../connection';
import { REVIEW_ROWIDS_BEFORE, WINDOW_CARD_REVIEW_ROWIDS } from './sql';

// Each window card's last review before the window sets the interval of its first answer in
// it. The card index holds no time, so reading it the plain way looks up every earlier review
// of those cards in the table (a third of a million rows on a grown library, most of the
// tally's seconds). Both review indexes carry the rowid: the time index, read alone, gives each
// earlier review's place in time, and the card index, read alone, each card's rowids; the last
// review before the window is the one placed latest. Only those are then looked up.

const COMMA = 44;
const SEMICOLON = 59;
const ZERO = 48;

/** Each rowid's place in time among the reviews before `since`; -1 for the others. */
function placesInTime(db: Db, since: string): Int32Array {
  const highest = (db.prepare('SELECT MAX(rowid) FROM reviews').pluck().get() as number | null) ?? 0;
  const places = new Int32Array(highest + 1).fill(-1);
  const text = (db.prepare(REVIEW_ROWIDS_BEFORE).pluck().get({ since }) as string | null) ?? '';
  let place = 0;
  let id = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === COMMA) {
      places[id] = place++;
      id = 0;
    } else id = id * 10 + (c - ZERO);
  }
  if (text.length > 0) places[id] = place;
  return places;
}

/**
 * The rowid of each window card's last review before `since` (cards with none have no entry),
 * for the cards of one shard.
 */
export function priorReviewRowids(db: Db, params: { since: string; userId: string; shards: number; shard: number }): number[] {
  const places = placesInTime(db, params.since);
  const text = (db.prepare(WINDOW_CARD_REVIEW_ROWIDS).pluck().get(params) as string | null) ?? '';
  const prior: number[] = [];
  let best = -1;
  let bestPlace = -1;
  let id = 0;
  const endId = () => {
    const place = id < places.length ? places[id]! : -1;
    if (place > bestPlace) {
      bestPlace = place;
      best = id;
    }
    id = 0;
  };
  const endCard = () => {
    endId();
    if (best >= 0) prior.push(best);
    best = -1;
    bestPlace = -1;
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === COMMA) endId();
    else if (c === SEMICOLON) endCard();
    else id = id * 10 + (c - ZERO);
  }
  if (text.length > 0) endCard();
  return prior;
}
