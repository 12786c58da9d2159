import { DAY_MS, MIN_TARGET_REVIEWS, MIN_TRAINING_CARDS, MIN_TRAINING_REVIEWS, RATING_TO_GRADE } from './constants';
import type { CardHistory, Eligibility, HistoryReview, TrainingReviewRow, TrainingSet } from './types';

/** Reviews made in the app (no type) and imported learn, review, relearn and filtered ones. */
const usableType = (type: unknown): boolean => type === null || type === undefined || type === 0 || type === 1 || type === 2 || type === 3;

export const utcDay = (time: number): number => Math.floor(time / DAY_MS);

const compareIds = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const byCardId = (a: CardHistory, b: CardHistory): number => compareIds(a.cardId, b.cardId);

/** A target review is answered on a later day than the card's previous one. */
export const isTarget = (review: HistoryReview, index: number): boolean => index > 0 && review.deltaT > 0;

/** A row's grade and instant when the training set uses it, else null. */
export function usableReview(row: TrainingReviewRow): { rating: number; time: number } | null {
  const grade = usableGrade(row.rating, row.review_type);
  if (grade === 0) return null;
  const time = typeof row.review_time === 'string' ? Date.parse(row.review_time) : Number.NaN;
  return Number.isFinite(time) ? { rating: grade, time } : null;
}

/** The grade 1–4 of a row the training set uses, 0 for one it skips (its instant aside). */
function usableGrade(rating: unknown, reviewType: unknown): number {
  if (!usableType(reviewType) || typeof rating !== 'string' || !Object.hasOwn(RATING_TO_GRADE, rating)) return 0;
  return RATING_TO_GRADE[rating]!;
}

const NEW_FLAG = 8;
const GRADE_MASK = 7;

/**
 * The usable rows of one stretch of a history, in the order they came: each row's card as an
 * index into `cardIds` (ascending, each once), its instant, and its grade with NEW_FLAG on a
 * card's first answer. Plain lists and typed arrays, so a thread that read the stretch hands it
 * over cheaply, and parts join by merging their card lists.
 */
export interface TrainingPart {
  cardIds: string[];
  cards: Int32Array;
  times: Float64Array;
  marks: Uint8Array;
}

/**
 * Collects review rows one at a time into flat columns (a million rows as a million small
 * objects cost seconds of building and collecting), then groups them by card.
 */
export interface TrainingSetBuilder {
  add(cardId: string, rating: unknown, reviewTime: unknown, stateBefore: unknown, reviewType: unknown): void;
  finish(): TrainingSet;
  /** The rows added so far, as one part of a set that `joinParts` puts together. */
  part(): TrainingPart;
  /** Each card with a usable review, and the instant of its latest one. */
  latest(): Map<string, number>;
}

export function trainingSetBuilder(): TrainingSetBuilder {
  const cardIndex = new Map<string, number>();
  const cardIds: string[] = [];
  let capacity = 1024;
  let cards = new Int32Array(capacity);
  let times = new Float64Array(capacity);
  // The grade, and NEW_FLAG on a card's first answer.
  let marks = new Uint8Array(capacity);
  let count = 0;
  const latest: number[] = [];
  const grow = () => {
    capacity *= 2;
    const nextCards = new Int32Array(capacity);
    nextCards.set(cards);
    cards = nextCards;
    const nextTimes = new Float64Array(capacity);
    nextTimes.set(times);
    times = nextTimes;
    const nextMarks = new Uint8Array(capacity);
    nextMarks.set(marks);
    marks = nextMarks;
  };
  return {
    add(cardId, rating, reviewTime, stateBefore, reviewType) {
      const grade = usableGrade(rating, reviewType);
      if (grade === 0) return;
      const time = typeof reviewTime === 'string' ? Date.parse(reviewTime) : Number.NaN;
      if (!Number.isFinite(time)) return;
      let card = cardIndex.get(cardId);
      if (card === undefined) {
        card = cardIds.length;
        cardIndex.set(cardId, card);
        cardIds.push(cardId);
        latest.push(time);
      } else if (time > latest[card]!) latest[card] = time;
      if (count === capacity) grow();
      cards[count] = card;
      times[count] = time;
      marks[count] = grade | (stateBefore === 'new' ? NEW_FLAG : 0);
      count += 1;
    },
    finish() {
      return groupByCard(cardIds, cards, times, marks, count);
    },
    part() {
      // The cards renumbered in ascending id order.
      const byId = Array.from(cardIds.keys()).sort((a, b) => compareIds(cardIds[a]!, cardIds[b]!));
      const rank = new Int32Array(cardIds.length);
      byId.forEach((card, position) => {
        rank[card] = position;
      });
      const ranked = new Int32Array(count);
      for (let i = 0; i < count; i += 1) ranked[i] = rank[cards[i]!]!;
      return { cardIds: byId.map((card) => cardIds[card]!), cards: ranked, times: times.slice(0, count), marks: marks.slice(0, count) };
    },
    latest() {
      return new Map(cardIds.map((id, card) => [id, latest[card]!]));
    },
  };
}


/**
 * The training set of parts read one after another: the same set as one builder given every
 * row of the parts in turn. Each part's cards are ascending, so one merge numbers them all.
 */
export function joinParts(parts: readonly TrainingPart[]): TrainingSet {
  const cardIds: string[] = [];
  const lists = parts.map((part) => part.cardIds);
  const numbers = lists.map((ids) => new Int32Array(ids.length));
  const heads = new Int32Array(parts.length);
  // Reads stay inside each list: a read past an array's end is a slow path.
  const ends = Int32Array.from(lists, (ids) => ids.length);
  for (;;) {
    let least: string | undefined;
    for (let p = 0; p < lists.length; p += 1) {
      if (heads[p]! === ends[p]!) continue;
      const id = lists[p]![heads[p]!]!;
      if (least === undefined || id < least) least = id;
    }
    if (least === undefined) break;
    // The merge comes out ascending only when every list is: a list out of order would name a card twice.
    if (cardIds.length > 0 && !(cardIds[cardIds.length - 1]! < least)) throw new Error('A training part lists its cards out of order');
    for (let p = 0; p < lists.length; p += 1) {
      const head = heads[p]!;
      if (head !== ends[p]! && lists[p]![head] === least) {
        numbers[p]![head] = cardIds.length;
        heads[p] = head + 1;
      }
    }
    cardIds.push(least);
  }
  const count = parts.reduce((sum, part) => sum + part.cards.length, 0);
  const cards = new Int32Array(count);
  const times = new Float64Array(count);
  const marks = new Uint8Array(count);
  let at = 0;
  for (let p = 0; p < parts.length; p += 1) {
    const part = parts[p]!;
    const number = numbers[p]!;
    for (let i = 0; i < part.cards.length; i += 1) {
      const card = number[part.cards[i]!];
      if (card === undefined) throw new Error(`Training part ${p} names a card it does not list`);
      cards[at + i] = card;
    }
    times.set(part.times, at);
    marks.set(part.marks, at);
    at += part.cards.length;
  }
  return groupByCard(cardIds, cards, times, marks, count);
}

/** Each card's rows together, in the order they came, from its latest first answer on. */
function groupByCard(cardIds: readonly string[], cards: Int32Array, times: Float64Array, marks: Uint8Array, count: number): TrainingSet {
  // The rows of each card together, in the order they came (a stable counting sort).
  const starts = new Int32Array(cardIds.length + 1);
  for (let i = 0; i < count; i += 1) starts[cards[i]! + 1]! += 1;
  for (let c = 0; c < cardIds.length; c += 1) starts[c + 1]! += starts[c]!;
  const order = new Int32Array(count);
  const filled = starts.slice(0, cardIds.length);
  for (let i = 0; i < count; i += 1) order[filled[cards[i]!]!++] = i;
  const histories: CardHistory[] = [];
  let reviewCount = 0;
  let targetCount = 0;
  for (let c = 0; c < cardIds.length; c += 1) {
    let from = starts[c]!;
    let to = starts[c + 1]!;
    let rows: ArrayLike<number> = order;
    if (!inTimeOrder(order, from, to, times)) {
      // Equal times keep the rows' order: the sort is stable.
      rows = Array.from(order.subarray(from, to)).sort((a, b) => times[a]! - times[b]!);
      to -= from;
      from = 0;
    }
    let first = -1;
    for (let k = to - 1; k >= from; k -= 1) {
      if (marks[rows[k]!]! & NEW_FLAG) {
        first = k;
        break;
      }
    }
    if (first < 0) continue;
    const reviews: HistoryReview[] = [];
    let previousDay = 0;
    for (let k = first; k < to; k += 1) {
      const row = rows[k]!;
      const time = times[row]!;
      const day = utcDay(time);
      const deltaT = k === first ? 0 : Math.max(0, day - previousDay);
      previousDay = day;
      reviews.push({ rating: marks[row]! & GRADE_MASK, time, deltaT });
      if (k > first && deltaT > 0) targetCount += 1;
    }
    histories.push({ cardId: cardIds[c]!, reviews });
    reviewCount += reviews.length;
  }
  histories.sort(byCardId);
  return { histories, reviewCount, cardCount: histories.length, targetCount };
}

function inTimeOrder(rows: Int32Array, from: number, to: number, times: Float64Array): boolean {
  for (let k = from + 1; k < to; k += 1) if (times[rows[k]!]! < times[rows[k - 1]!]!) return false;
  return true;
}

/** Per-card review histories from the user's review rows, each from the card's latest first answer on. */
export function buildTrainingSet(rows: Iterable<TrainingReviewRow>): TrainingSet {
  const builder = trainingSetBuilder();
  for (const row of rows) builder.add(row.card_id, row.rating, row.review_time, row.state_before, row.review_type);
  return builder.finish();
}

/** Whether the set is large enough to fit on, and how much is missing. */
export function eligibility(set: Pick<TrainingSet, 'reviewCount' | 'cardCount' | 'targetCount'>): Eligibility {
  const reviewsShort = Math.max(0, MIN_TRAINING_REVIEWS - set.reviewCount);
  const cardsNeeded = Math.max(0, MIN_TRAINING_CARDS - set.cardCount);
  const targetsShort = set.targetCount < MIN_TARGET_REVIEWS;
  // One figure for the user, whichever of the two review rules is unmet.
  const reviewsNeeded = reviewsShort > 0 ? reviewsShort : targetsShort ? MIN_TARGET_REVIEWS - set.targetCount : 0;
  return {
    eligible: reviewsShort === 0 && cardsNeeded === 0 && !targetsShort,
    reviewCount: set.reviewCount,
    cardCount: set.cardCount,
    targetCount: set.targetCount,
    reviewsNeeded,
    cardsNeeded,
  };
}
