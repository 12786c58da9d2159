// The counts behind a user's eligibility, carried forward review by review. A worker reads
// the whole history once and hands over each card's tail (whether it has a history, its
// length and target reviews, its last usable answer); the backend then applies each new
// review of the user to it, as long as the review comes after the card's last one. Anything
// else (an older review arriving, a review changed or deleted) asks for a fresh read.
import {
  eligibility,
  isTarget,
  trainingSetBuilder,
  usableReview,
  utcDay,
  type Eligibility,
  type TrainingReviewRow,
} from '../../../lib/fsrs/personalization';

export interface TallyRow extends TrainingReviewRow {
  rowid: number;
}

/** A tally as it crosses from the worker: the cards' fields side by side. */
export interface PackedTally {
  reviewCount: number;
  cardCount: number;
  targetCount: number;
  /** The newest row the read saw; later rows are new to it. */
  maxRowid: number;
  /**
   * The card ids in code-unit order, joined into one text with where each starts: one text and
   * a few arrays cross to the backend as copies of bytes, and a card is found by bisection.
   */
  ids: string;
  starts: Int32Array;
  has: Uint8Array;
  len: Int32Array;
  targets: Int32Array;
  last: Float64Array;
}

interface CardTail {
  has: boolean;
  len: number;
  targets: number;
  last: number;
}

export interface Tally {
  reviewCount: number;
  cardCount: number;
  targetCount: number;
  maxRowid: number;
  /** The worker's tails as they came. */
  packed: PackedTally;
  /** Tails changed since the read. */
  changed: Map<string, CardTail>;
}

/** Reads a whole history into a tally (in the worker): rows as plain lists of the columns `TallyRow` names, in that order. */
export function tallyHistory(rows: Iterable<readonly unknown[]>): PackedTally {
  const builder = trainingSetBuilder();
  let maxRowid = 0;
  for (const row of rows) {
    const rowid = row[0] as number;
    if (rowid > maxRowid) maxRowid = rowid;
    builder.add(row[1] as string, row[2], row[3], row[4], row[5]);
  }
  const set = builder.finish();
  const last = builder.latest();
  const histories = new Map(set.histories.map((h) => [h.cardId, h.reviews]));
  const ids = [...last.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const starts = new Int32Array(ids.length + 1);
  ids.forEach((id, i) => (starts[i + 1] = starts[i] + id.length));
  const packed: PackedTally = {
    reviewCount: set.reviewCount,
    cardCount: set.cardCount,
    targetCount: set.targetCount,
    maxRowid,
    ids: ids.join(''),
    starts,
    has: new Uint8Array(ids.length),
    len: new Int32Array(ids.length),
    targets: new Int32Array(ids.length),
    last: new Float64Array(ids.length),
  };
  ids.forEach((id, i) => {
    const reviews = histories.get(id);
    packed.last[i] = last.get(id) ?? 0;
    if (!reviews) return;
    packed.has[i] = 1;
    packed.len[i] = reviews.length;
    packed.targets[i] = reviews.filter(isTarget).length;
  });
  return packed;
}

/** Takes the worker's answer as it is, with nothing to build. */
export function unpackTally(packed: PackedTally): Tally {
  const { reviewCount, cardCount, targetCount, maxRowid } = packed;
  return { reviewCount, cardCount, targetCount, maxRowid, packed, changed: new Map() };
}

/** The card's position in the worker's sorted ids, or -1. */
function positionOf(packed: PackedTally, cardId: string): number {
  let low = 0;
  let high = packed.starts.length - 2;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const id = packed.ids.slice(packed.starts[mid], packed.starts[mid + 1]);
    if (id === cardId) return mid;
    if (id < cardId) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}

function tailOf(tally: Tally, cardId: string): CardTail | undefined {
  const changed = tally.changed.get(cardId);
  if (changed) return changed;
  const i = positionOf(tally.packed, cardId);
  if (i < 0) return undefined;
  const { has, len, targets, last } = tally.packed;
  return { has: has[i] === 1, len: len[i], targets: targets[i], last: last[i] };
}

export const tallyEligibility = (tally: Tally): Eligibility => eligibility(tally);

/** Carries one new review into the tally; false when only a fresh read can say what it changes. */
export function applyReview(tally: Tally, row: TrainingReviewRow): boolean {
  const usable = usableReview(row);
  if (!usable) return true;
  const tail = tailOf(tally, row.card_id);
  if (tail && usable.time < tail.last) return false;
  if (row.state_before === 'new') {
    // The card starts its history again from this answer.
    if (tail?.has) {
      tally.reviewCount -= tail.len;
      tally.targetCount -= tail.targets;
    } else {
      tally.cardCount += 1;
    }
    tally.reviewCount += 1;
    tally.changed.set(row.card_id, { has: true, len: 1, targets: 0, last: usable.time });
    return true;
  }
  if (!tail?.has) {
    tally.changed.set(row.card_id, { has: false, len: 0, targets: 0, last: usable.time });
    return true;
  }
  const target = utcDay(usable.time) > utcDay(tail.last) ? 1 : 0;
  tally.changed.set(row.card_id, { has: true, len: tail.len + 1, targets: tail.targets + target, last: usable.time });
  tally.reviewCount += 1;
  tally.targetCount += target;
  return true;
}
