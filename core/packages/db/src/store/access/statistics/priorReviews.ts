import type { Db } from '../../connection';
import { CARD_REVIEW_ROWIDS, EARLIEST_REVIEW_TIME, HIGHEST_REVIEW_ROWID, REVIEW_ROWIDS_BEFORE, REVIEW_ROWIDS_BETWEEN, REVIEW_TIMES_BEFORE } from './sql';

// Each window card's last review before the window sets the interval of its first answer in
// it. The card index holds no time, so reading it the plain way looks up every earlier review
// of those cards in the table (a third of a million rows on a grown library, most of the
// tally's seconds). Both review indexes carry the rowid: the card index, read alone, gives each
// card's rowids, and the time index, read alone and backwards from the window in stretches,
// places them in time. Most cards were answered shortly before the window, so the stretches
// stop long before the history's start: the few cards still open then have their earlier
// reviews looked up one by one. Of two reviews at the same instant the later rowid counts.

const COMMA = 44;
const SEMICOLON = 59;
const ZERO = 48;
const DAY_MS = 86_400_000;
/** The first stretch back from the window; each further one is twice as long. */
const FIRST_STRETCH_DAYS = 30;
/** Looking one row up costs about as much as reading this many entries of the time index. */
const LOOKUP_COST = 20;
/** Up to this highest rowid, each rowid's card is kept in an array by rowid (4 bytes a rowid); past it, in a map. */
const DENSE_ROWIDS = 16_000_000;

/** Each rowid's card, -1 for none. */
interface CardByRowid {
  set(id: number, card: number): void;
  get(id: number): number;
}

function cardByRowid(highest: number): CardByRowid {
  if (highest <= DENSE_ROWIDS) {
    const cards = new Int32Array(highest + 1).fill(-1);
    return { set: (id, card) => void (cards[id] = card), get: (id) => (id <= highest ? cards[id]! : -1) };
  }
  const cards = new Map<number, number>();
  return { set: (id, card) => void cards.set(id, card), get: (id) => cards.get(id) ?? -1 };
}

/** The rowids of a list joined by "," and, between cards, by ";" (each card's end marked by -1). */
function readIds(text: string, cardEnds = false): number[] {
  const ids: number[] = [];
  let id = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === COMMA) {
      ids.push(id);
      id = 0;
    } else if (c === SEMICOLON) {
      ids.push(id, -1);
      id = 0;
    } else id = id * 10 + (c - ZERO);
  }
  if (text.length > 0) ids.push(id);
  if (cardEnds && text.length > 0) ids.push(-1);
  return ids;
}

/**
 * The rowid of each of `cards`' last review before `since` (cards with none have no entry), in
 * no set order. `lookupCost`: index entries one row looked up is worth (0: look every review up).
 */
export function priorReviewRowids(db: Db, since: string, cards: readonly string[], lookupCost = LOOKUP_COST): number[] {
  if (cards.length === 0) return [];
  // Every review rowid of the cards, and the card of each (by its place among the cards read).
  const cardOf = cardByRowid((db.prepare(HIGHEST_REVIEW_ROWID).pluck().get() as number | null) ?? 0);
  const rowidsOf: number[][] = [];
  let open = 0;
  let current: number[] = [];
  for (const id of readIds((db.prepare(CARD_REVIEW_ROWIDS).pluck().get({ cards: JSON.stringify(cards) }) as string | null) ?? '', true)) {
    if (id < 0) {
      rowidsOf.push(current);
      current = [];
    } else {
      cardOf.set(id, rowidsOf.length);
      current.push(id);
      open += 1;
    }
  }
  const prior = new Map<number, number>();
  const earliest = db.prepare(EARLIEST_REVIEW_TIME).pluck().get() as string | null;
  let to = since;
  let days = FIRST_STRETCH_DAYS;
  // Entries the next stretch is likely to hold: twice the last one's, as it is twice as long.
  let nextEntries = 0;
  while (open * lookupCost > nextEntries && typeof earliest === 'string' && earliest < to) {
    // A stored time sorting before every date (an empty or odd text) must not walk the
    // stretches past the dates there are: the epoch's stretch takes everything older.
    const fromMs = Date.parse(to) - days * DAY_MS;
    const from = new Date(Math.max(fromMs, 0)).toISOString();
    const last = fromMs <= 0 || !(from > earliest);
    const text = (db.prepare(last ? REVIEW_ROWIDS_BEFORE : REVIEW_ROWIDS_BETWEEN).pluck().get({ from, to }) as string | null) ?? '';
    // In time order: the last of a card's rowids met in the stretch is its latest review there.
    const latest = new Map<number, number>();
    const ids = readIds(text);
    for (const id of ids) {
      const card = cardOf.get(id);
      if (card >= 0 && !prior.has(card)) latest.set(card, id);
    }
    for (const [card, id] of latest) {
      prior.set(card, id);
      open -= rowidsOf[card]!.length;
    }
    if (last) return [...prior.values()];
    to = from;
    days *= 2;
    nextEntries = 2 * ids.length;
  }
  // The cards still open: their reviews before the window (all before `to` now), looked up.
  const ids: number[] = [];
  rowidsOf.forEach((list, card) => {
    if (!prior.has(card)) for (const id of list) ids.push(id);
  });
  if (ids.length > 0) {
    const best = new Map<number, [number, string]>();
    for (const [id, at] of db.prepare(REVIEW_TIMES_BEFORE).raw().all({ ids: JSON.stringify(ids), before: since }) as Array<[number, string]>) {
      const card = cardOf.get(id);
      const seen = best.get(card);
      if (seen === undefined || at > seen[1] || (at === seen[1] && id > seen[0])) best.set(card, [id, at]);
    }
    for (const [card, [id]] of best) prior.set(card, id);
  }
  return [...prior.values()];
}
