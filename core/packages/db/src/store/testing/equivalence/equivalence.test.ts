// The queues and counts must give exactly what the straightforward per-deck reading gave
// (kept in ./referenceQueues), on random small collections and after every kind of write.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, DAY, HOUR, MINUTE, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import { fetchDueCardsCrossDeck, fetchDueCardsFocusedCrossDeck, fetchScopeNewCards } from '../../access/queues';
import { fetchAllDueCardsCount, fetchDeckStats } from '../../access/decks';
import { fetchCardCountsByMaturity, fetchRetentionByMaturity, fetchTodaySummary } from '../../access/statistics';
import * as refQueue from './referenceQueues/crossDeck';
import * as refStats from './referenceQueues/deckStats';
import * as refRetention from './referenceQueues/retention';

// Local-day results depend on the process time zone. In June this zone is four hours behind UTC,
// which is what puts local midnight at 04:00Z in MIDNIGHT below.
process.env.TZ = 'America/New_York';
// 08:00 local; the local day began at 04:00Z.
const NOW = '2025-06-10T12:00:00.000Z';
const MIDNIGHT = '2025-06-10T04:00:00.000Z';
// Burials are judged by the database's own clock, which the test does not stop.
const BURIED_LONG_AGO = '2001-01-01T00:00:00.000Z';
/**
 * One burial date lies far behind and the other far ahead of the machine's real clock, so whether
 * a card counts as buried does not depend on when the test runs.
 */
const BURIED_FOR_EVER = '2999-01-01T00:00:00.000Z';
/**
 * Repeated entries are weights for a uniform pick: 3 in 8 cards are new, 3 in 8 are in review, and
 * learning and relearning get 1 in 8 each.
 */
const STATES = ['new', 'new', 'new', 'learning', 'relearning', 'review', 'review', 'review'] as const;

let fx: Fixture;
// The variable is replaced before every test, so the helpers below that use it may run only inside
// a test, not while the file loads.
fixtureAt(NOW, (created) => {
  fx = created;
});

/** Deterministic pseudo-random numbers, one stream per seed. */
function random(seed: number): { next: () => number; int: (n: number) => number; pick: <T>(xs: readonly T[]) => T } {
  let s = seed >>> 0;
  const next = (): number => {
    // The product stays below 2^53 for any 32-bit state, so it is exact before being cut back to
    // 32 bits; a much larger multiplier would lose low bits. Seed 1 gives the state 1015568748,
    // hence a first value of about 0.236, and int(14) would turn that into 3.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const int = (n: number): number => Math.floor(next() * n);
  // Every pick uses up one draw of the stream. Adding, removing or reordering draws anywhere
  // therefore changes all the data that follows for a given seed.
  return { next, int, pick: (xs) => xs[int(xs.length)] };
}

/**
 * The state of one random collection, changed in place as the test goes on. The deck list is kept
 * in step with deletions, but the card list may still hold ids of deleted cards, so its users must
 * check them or run before any deletion.
 */
interface Collection {
  decks: string[];
  cards: string[];
  rand: ReturnType<typeof random>;
  /** Every due instant used so far: each is unique, so every order is fully defined. */
  nextDue: (around: number) => string;
}

function buildCollection(seed: number): Collection {
  const rand = random(seed);
  const used = new Set<string>();
  const nextDue = (around: number): string => {
    for (;;) {
      // Spreads the instant up to two hours either side of the requested offset from NOW, plus
      // less than a second. An offset of one hour back can thus land anywhere from three hours
      // before NOW to about one hour after it, so some of these cards are due and some are not.
      const due = shift(NOW, Math.round(around + (rand.next() - 0.5) * 4 * HOUR) + rand.int(997));
      if (!used.has(due)) {
        used.add(due);
        return due;
      }
    }
  };
  fx.exam('test', [
    { key: 'cardio', min: 10, max: 20 },
    { key: 'renal', min: 4, max: 6 },
    { key: 'pulm', min: null, max: null },
  ]);
  // The key cardio exists under both exams with different ranges, so the two exams' weights have
  // to be kept apart.
  fx.exam('other', [{ key: 'cardio', min: 1, max: 3 }]);
  const top = [fx.deck('A'), fx.deck('B'), fx.deck('C')];
  const decks = [...top, fx.deck('A::sub', { parent_id: top[0] }), fx.deck('B::sub', { parent_id: top[1] })];
  // A second user's card, which the queues of USER must leave out and which gives the calls for
  // OTHER_USER something to count.
  fx.card(fx.deck('theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER, state: 'new', due: nextDue(-DAY) });
  const cards: string[] = [];
  for (const deck of decks) {
    // Each of the five decks gets 4 to 17 cards, subdecks included.
    const size = 4 + rand.int(14);
    for (let i = 0; i < size; i += 1) cards.push(addCard({ decks, cards, rand, nextDue }, deck));
  }
  const c = { decks, cards, rand, nextDue };
  for (let i = 0; i < 40; i += 1) addReview(c);
  for (let i = 0; i < 12; i += 1) addMidnightPair(c);
  return c;
}

function addCard(c: Collection, deck: string): string {
  const state = c.rand.pick(STATES);
  const around = state === 'new' ? -3 * DAY : state === 'review' ? c.rand.pick([-2 * DAY, -HOUR, HOUR, 3 * DAY]) : c.rand.pick([-HOUR, 2 * HOUR]);
  // One roll decides both flags, so a card never starts both suspended and buried: 0.05 suspends
  // it, 0.15 buries it and 0.5 leaves it available.
  const roll = c.rand.next();
  const card = fx.card(deck, {
    state,
    due: c.nextDue(around),
    suspended: roll < 0.1 ? 1 : 0,
    buried_until: roll >= 0.1 && roll < 0.2 ? c.rand.pick([BURIED_LONG_AGO, BURIED_FOR_EVER]) : null,
    is_leech: c.rand.next() < 0.1 ? 1 : 0,
    scheduled_days: c.rand.int(40),
  });
  // Two kinds of missing system are covered: undefined writes no classification row at all, while
  // null writes a row that names no system.
  const system = c.rand.next() < 0.5 ? c.rand.pick(['cardio', 'renal', 'pulm', null]) : undefined;
  if (system !== undefined) fx.classify(card, 'test', system, c.rand.next(), c.rand.pick([1, 0.5]));
  // A second system with a smaller share: the larger product ranks.
  if (system !== undefined && system !== 'cardio' && c.rand.next() < 0.4) fx.classify(card, 'test', 'cardio', c.rand.next(), 0.5);
  if (c.rand.next() < 0.2) fx.classify(card, 'other', 'cardio', c.rand.next());
  return card;
}

/**
 * Adds one review to a random card, or none if that card has been deleted. Six in ten fall within
 * seven hours after local midnight, which is still before NOW; the rest fall between one
 * millisecond and 40 days before midnight.
 */
function addReview(c: Collection): void {
  const card = c.rand.pick(c.cards);
  const exists = fx.row('SELECT 1 FROM cards WHERE id = ?', card);
  if (!exists) return;
  // Reviews on both sides of local midnight, some filed under another deck of the user.
  const at = c.rand.next() < 0.6 ? shift(MIDNIGHT, c.rand.int(7 * HOUR)) : shift(MIDNIGHT, -1 - c.rand.int(40 * DAY));
  fx.review(card, {
    state_before: c.rand.pick(['new', 'learning', 'review', 'review', 'relearning']),
    rating: c.rand.pick(['again', 'hard', 'good', 'easy']),
    review_time: at,
    scheduled_days: c.rand.int(45),
    review_duration_ms: c.rand.pick([null, 1000, 25_000]),
    deck_id: c.rand.next() < 0.15 ? c.rand.pick(c.decks) : undefined,
  });
}

/**
 * Two review-state reviews of one card around a local midnight some days back: one pair
 * shares the local day but not the UTC day, the other the UTC day but not the local day.
 */
function addMidnightPair(c: Collection): void {
  // No check that the card exists is needed, because pairs are added only while the collection is
  // built, before anything is deleted.
  const card = c.rand.pick(c.cards);
  // Going back at most 20 days reaches 21 May, with no clock change in between, so whole days from
  // MIDNIGHT land on local midnights.
  const midnight = shift(MIDNIGHT, -(1 + c.rand.int(20)) * DAY);
  // The first pair falls at 23:00Z and 01:00Z, which is 19:00 and 21:00 of one local day but two
  // UTC days. The second falls at 03:50Z and 04:10Z, one UTC day but 23:50 and 00:10 locally. The
  // jitter of under a second crosses neither boundary.
  const pair = c.rand.next() < 0.5 ? [-5 * HOUR, -3 * HOUR] : [-10 * MINUTE, 10 * MINUTE];
  for (const offset of pair) {
    fx.review(card, {
      state_before: 'review',
      rating: c.rand.pick(['again', 'good']),
      review_time: shift(midnight, offset + c.rand.int(1000)),
      scheduled_days: c.rand.pick([3, 30]),
    });
  }
}

/**
 * A label, the call under test and the reference call. Both are functions, so nothing is read
 * until the comparison runs.
 */
type Shape = [string, () => unknown, () => unknown];

/**
 * Lists every call to compare for the collection's current decks. It draws from the random stream
 * while doing so, so changing the list also changes the writes that come after it.
 */
function shapes(c: Collection): Shape[] {
  // The decks are deliberately out of creation order and include a subdeck. Index 3 needs at least
  // four decks, which holds because the test deletes only one of the five.
  const some = [c.decks[2], c.decks[0], c.decks[3]];
  const out: Shape[] = [];
  // Covers ordinary limits, a zero, fractions, one limit left out, and generous limits.
  const limits: [number | null | undefined, number | null | undefined][] = [[3, 4], [0, 2], [1.5, 2.5], [null, 5], [50, 50]];
  for (const decks of [null, some, []]) {
    for (const [n, r] of limits) {
      for (const exam of ['test', c.rand.pick([null, 'no-such-exam'])]) {
        const label = `${JSON.stringify(decks && decks.length)} ${n}/${r} ${exam}`;
        out.push([`cross ${label}`, () => fetchDueCardsCrossDeck(USER, decks, n, r, exam), () => refQueue.fetchDueCardsCrossDeck(USER, decks, n, r, exam)]);
        for (const global of [0, 4]) {
          out.push([
            `cross global ${global} ${label}`,
            () => fetchDueCardsCrossDeck(USER, decks, n, r, exam, global),
            () => refQueue.fetchDueCardsCrossDeck(USER, decks, n, r, exam, global),
          ]);
        }
      }
      // An empty key list falls back to the deck's ordinary queue in the reference, while keys
      // without an exam give an empty queue; both cases are compared here.
      for (const keys of [[], ['cardio'], ['renal', 'pulm']]) {
        for (const exam of ['test', 'other', null]) {
          out.push([
            `focused ${JSON.stringify(keys)} ${exam} ${n}/${r}`,
            () => fetchDueCardsFocusedCrossDeck(USER, decks, keys, exam, n, r),
            () => refQueue.fetchDueCardsFocusedCrossDeck(USER, decks, keys, exam, n, r),
          ]);
        }
      }
    }
    // This call takes a real list of decks, so the "all decks" case passes the collection's own
    // list in place of null.
    for (const limit of [0, 3, 100]) {
      out.push([`scope new ${limit}`, () => fetchScopeNewCards(USER, decks ?? c.decks, 'test', limit), () => refQueue.fetchScopeNewCards(USER, decks ?? c.decks, 'test', limit)]);
    }
  }
  out.push(['cross without a user', () => fetchDueCardsCrossDeck('', c.decks, 3, 3), () => refQueue.fetchDueCardsCrossDeck('', c.decks, 3, 3)]);
  for (const deck of [...c.decks, 'no-such-deck']) {
    for (const [n, r] of limits) {
      // The last scope is malformed on purpose, and the cast lets it past the type checker so that
      // both sides must treat bad input alike.
      for (const scope of [undefined, { deckIds: null }, { deckIds: some }, { deckIds: 'bad' }]) {
        out.push([
          `stats ${deck} ${n}/${r} ${JSON.stringify(scope)}`,
          () => fetchDeckStats(deck, USER, n, r, scope as never),
          () => refStats.fetchDeckStats(deck, USER, n, r, scope as never),
        ]);
      }
    }
    out.push([`stats ${deck} no user`, () => fetchDeckStats(deck, null, 3, 3), () => refStats.fetchDeckStats(deck, null, 3, 3)]);
    // The second user does not own these decks, so this also compares how a mismatch between user
    // and deck is handled.
    for (const user of [USER, OTHER_USER]) {
      out.push([`maturity ${deck} ${user}`, () => fetchCardCountsByMaturity(user, deck), () => refRetention.fetchCardCountsByMaturity(user, deck)]);
    }
  }
  for (const [n, r] of limits) {
    out.push([`all due ${n}/${r}`, () => fetchAllDueCardsCount(USER, n, r), () => refStats.fetchAllDueCardsCount(USER, n, r)]);
  }
  out.push(['all due, other user', () => fetchAllDueCardsCount(OTHER_USER), () => refStats.fetchAllDueCardsCount(OTHER_USER)]);
  out.push(['today', () => fetchTodaySummary(USER), () => refRetention.fetchTodaySummary(USER)]);
  for (const days of [1, 30, 365]) {
    out.push([`retention by maturity ${days}`, () => fetchRetentionByMaturity(USER, days), () => refRetention.fetchRetentionByMaturity(USER, days)]);
  }
  return out;
}

/**
 * Rebuilds the calls each time, since decks may have gone, and puts the stage in each message so
 * that a failure tells which write came before it.
 */
function expectSame(c: Collection, when: string): void {
  let nonEmpty = 0;
  for (const [label, actual, expected] of shapes(c)) {
    const want = expected();
    if (Array.isArray(want) ? want.length > 0 : want !== null) nonEmpty += 1;
    expect(actual(), `${when}: ${label}`).toEqual(want);
  }
  expect(nonEmpty, `${when}: the collection exercises the calls`).toBeGreaterThan(50);
}

/** Random writes of every kind through this connection. */
function mutate(c: Collection): void {
  // Reads the ids afresh on each call, because the deletions below would make a saved list stale.
  const live = (): string[] => (fx.rows('SELECT id FROM cards WHERE user_id = ?', USER) as { id: string }[]).map((r) => r.id);
  for (let i = 0; i < 6; i += 1) c.cards.push(addCard(c, c.rand.pick(c.decks)));
  for (let i = 0; i < 10; i += 1) addReview(c);
  // A review stamped days ahead, as a machine with its clock far ahead writes it.
  fx.review(c.rand.pick(live()), { state_before: 'review', rating: 'again', review_time: shift(NOW, 4 * DAY), scheduled_days: 25 });
  // About three in ten cards get one write each, chosen by the bands of a single roll: a new state
  // and due, suspension, burial, leech flag, deletion, or loss of classifications.
  for (const card of live().filter(() => c.rand.next() < 0.3)) {
    const roll = c.rand.next();
    if (roll < 0.3) fx.exec('UPDATE cards SET state = ?, due = ? WHERE id = ?', c.rand.pick(STATES), c.nextDue(c.rand.pick([-DAY, HOUR])), card);
    else if (roll < 0.5) fx.exec('UPDATE cards SET suspended = 1 - suspended WHERE id = ?', card);
    else if (roll < 0.7) fx.exec('UPDATE cards SET buried_until = ? WHERE id = ?', c.rand.pick([null, BURIED_LONG_AGO, BURIED_FOR_EVER]), card);
    else if (roll < 0.8) fx.exec('UPDATE cards SET is_leech = 1 - is_leech, flag = 3 WHERE id = ?', card);
    else if (roll < 0.9) fx.exec('DELETE FROM cards WHERE id = ?', card);
    else fx.exec('DELETE FROM card_classifications WHERE card_id = ?', card);
  }
  // Writes that replace a row whole, and an upsert, as a sync apply or an import may do them.
  const [replaced, upserted] = live();
  // REPLACE removes the old row and inserts a new one, so columns not listed here, such as
  // buried_until and is_leech, go back to their defaults. SQLite runs delete triggers for this
  // only when recursive triggers are on.
  fx.exec(
    "INSERT OR REPLACE INTO cards (id, user_id, note_id, state, due, suspended, created_at, updated_at) " +
      "SELECT id, user_id, note_id, 'learning', ?, 0, created_at, updated_at FROM cards WHERE id = ?",
    c.nextDue(-HOUR),
    replaced,
  );
  // The id already exists, so this takes the update path: only state and due change and the other
  // columns keep their values.
  fx.exec(
    "INSERT INTO cards (id, user_id, note_id, state, due, created_at, updated_at) SELECT id, user_id, note_id, 'review', ?, created_at, updated_at " +
      'FROM cards WHERE id = ? ON CONFLICT (id) DO UPDATE SET state = excluded.state, due = excluded.due',
    c.nextDue(-HOUR),
    upserted,
  );
  // A note moves to another deck with its cards.
  const moved = fx.row('SELECT n.id FROM notes n JOIN cards c ON c.note_id = n.id WHERE n.user_id = ? ORDER BY c.due LIMIT 1', USER);
  // Cards belong to a deck through their note, so this changes the deck of cards without writing
  // to the cards table.
  if (moved) fx.exec('UPDATE notes SET deck_id = ? WHERE id = ?', c.rand.pick(c.decks), moved.id);
}

describe('the queues and counts equal the per-deck reading', () => {
  // The stages build on each other within one test, and the seed fixes the data, so a failure can
  // be repeated by its seed.
  it.each([1, 2, 3, 4])('on random collection %i, before and after writes of every kind', (seed) => {
    const c = buildCollection(seed);
    expectSame(c, 'as built');

    mutate(c);
    expectSame(c, 'after inserts, updates and deletes');

    // A deck goes with its notes, cards and reviews; another loses a note with its cards.
    const gone = c.decks.splice(c.rand.int(c.decks.length), 1)[0];
    // Children are detached first so that deleting the parent leaves them alone; they remain in
    // the deck list and are still compared.
    fx.exec('UPDATE decks SET parent_id = NULL WHERE parent_id = ?', gone);
    fx.exec('DELETE FROM decks WHERE id = ?', gone);
    fx.exec('DELETE FROM notes WHERE id = (SELECT note_id FROM cards WHERE user_id = ? ORDER BY due DESC LIMIT 1)', USER);
    // Review cards answered again: their intervals grow, some past maturity.
    fx.exec("UPDATE cards SET scheduled_days = scheduled_days + 15 WHERE id IN (SELECT id FROM cards WHERE user_id = ? AND state = 'review' LIMIT 6)", USER);
    expectSame(c, 'after a deck and a note were deleted with their cards, and intervals grew');

    // Another connection (an import worker, a restore) writes to the same file.
    const other = new Database(path.join(fx.dir, 'tavro.db'));
    // All the ids are read before the first update, so the writes cannot disturb the selection.
    // There is no user filter, so the other user's card may be among them.
    const promoted = other.prepare("SELECT id FROM cards WHERE state = 'new' ORDER BY due LIMIT 3").pluck().all() as string[];
    for (const id of promoted) other.prepare("UPDATE cards SET state = 'review', due = ? WHERE id = ?").run(c.nextDue(-HOUR), id);
    other.prepare("UPDATE cards SET suspended = 1 WHERE id IN (SELECT id FROM cards WHERE state = 'learning' LIMIT 1)").run();
    other.close();
    expectSame(c, 'after writes by a second connection');

    // Time goes on past review cards' due instants, then is set back.
    vi.setSystemTime(new Date(shift(NOW, 2 * HOUR + 30 * MINUTE)));
    expectSame(c, 'later the same day');
    // This is 09:00Z, or 05:00 local, so the local day is unchanged, but some of today's reviews
    // now lie in the future. Nothing is written between the two clock changes, so only the time
    // can alter the results.
    vi.setSystemTime(new Date(shift(NOW, -3 * HOUR)));
    expectSame(c, 'with the clock set back');
  });
});
