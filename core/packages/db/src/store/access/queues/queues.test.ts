/*
 * Checks the card queues of one deck, of several decks and of chosen systems against cards and
 * ratings built through a shared fixture at a fixed time. A test creates decks, cards,
 * classifications and today's ratings through `fx`, fetches a queue, and compares its ids with an
 * order worked out by hand. The `at` offsets decide what is due, overdue or still to come, so the
 * expected orders hold only relative to `NOW`. The daily budgets depend on the local day, so the
 * time zone, `NOW` and `MIDNIGHT` belong together and must change together.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, DAY, HOUR, MINUTE, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import { countStudiedToday } from '../decks';
import { fetchAllCardsForDeck, fetchCardsByIds } from '../cards';
import { fetchNotesByDeck } from '../notes';
import { fetchDueCards, fetchDueCardsCrossDeck, fetchDueCardsCrossDeckHead, fetchDueCardsFocused, fetchDueCardsFocusedCrossDeck, QUEUE_HEAD_CARDS } from '.';
import type { CardWithNote } from '../../types';
import { queueScheduleOf } from '../../../shared';

// In June this zone is four hours behind UTC, which is what makes `MIDNIGHT` below the start of
// the local day. In another zone, the ratings placed exactly at that instant and one millisecond
// before it would no longer straddle the day boundary.
process.env.TZ = 'America/New_York';

// 11:00 local on a summer day; the local day began at 04:00Z.
const NOW = '2025-06-10T15:00:00.000Z';
const MIDNIGHT = '2025-06-10T04:00:00.000Z';

let fx: Fixture;
// The helpers below read `fx` when they are called, so they are called from inside a test body and
// not while a describe block is being set up.
fixtureAt(NOW, (created) => {
  fx = created;
});

const ids = (cards: CardWithNote[]): string[] => cards.map((c) => c.id);
/**
 * An instant `ms` from `NOW`: negative is past, so at(-DAY) is a day overdue and at(1) is not due
 * for another millisecond.
 */
const at = (ms: number): string => shift(NOW, ms);

/** Cards of the deck studied today: `fresh` rated when new, `reviewed` when in review. */
function studiedToday(deckId: string, fresh: number, reviewed: number, reviewDeckId = deckId): void {
  // The first `fresh` ratings carry the state new and the rest review. An hour before `NOW` is
  // 10:00 local, well inside today. The cards themselves are due in 30 days, so they use up budget
  // without appearing in the due queues being compared.
  for (let i = 0; i < fresh + reviewed; i += 1) {
    const card = fx.card(deckId, { state: 'review', due: at(30 * DAY) });
    fx.review(card, { state_before: i < fresh ? 'new' : 'review', review_time: at(-HOUR), deck_id: reviewDeckId });
  }
}

describe('single-deck queue under the daily caps', () => {
  function deckWithEverything(): { deck: string; learning: string[]; fresh: string[]; due: string[]; later: string } {
    const deck = fx.deck('Cardio');
    const learning = [
      fx.card(deck, { state: 'relearning', due: at(2 * HOUR) }),
      fx.card(deck, { state: 'learning', due: at(-MINUTE) }),
    ];
    // Index 0 is one day overdue and index 4 five days, so the array runs from latest to earliest
    // due. The queue wants the earliest first, which is why the expectations reverse `fresh`, and
    // `due` likewise.
    const fresh = fx.cards(deck, [1, 2, 3, 4, 5].map((i) => ({ state: 'new', due: at(-i * DAY) })));
    const due = fx.cards(deck, [1, 2, 3, 4].map((i) => ({ state: 'review', due: at(-i * HOUR) })));
    // One millisecond after `NOW`, the closest a review can come to being due without being due.
    const later = fx.card(deck, { state: 'review', due: at(1) });
    // This suspended review is a day overdue, so only its flag can keep it out. Neither it nor the
    // buried card below is returned to the caller: the exact comparisons fail if one of them turns
    // up.
    fx.card(deck, { state: 'review', due: at(-DAY), suspended: 1 });
    fx.card(deck, { state: 'new', buried_until: '2999-01-01T00:00:00.000Z' });
    return { deck, learning, fresh, due, later };
  }

  // What is left of a limit is the limit less today's count, and never below zero: 3 with 1 done
  // leaves 2, while 2 with 5 done leaves 0. In the last row the limits exceed the supply, so all 5
  // new cards and 4 due reviews come back.
  it.each([
    { newLimit: 3, reviewLimit: 2, newDone: 0, reviewDone: 0, fresh: 3, reviews: 2 },
    { newLimit: 3, reviewLimit: 2, newDone: 1, reviewDone: 1, fresh: 2, reviews: 1 },
    { newLimit: 0, reviewLimit: 0, newDone: 0, reviewDone: 0, fresh: 0, reviews: 0 },
    { newLimit: 2, reviewLimit: 2, newDone: 5, reviewDone: 5, fresh: 0, reviews: 0 },
    { newLimit: 20, reviewLimit: 200, newDone: 0, reviewDone: 0, fresh: 5, reviews: 4 },
  ])('new $newLimit/$newDone done, review $reviewLimit/$reviewDone done', (c) => {
    const d = deckWithEverything();
    studiedToday(d.deck, c.newDone, c.reviewDone);
    const queue = ids(fetchDueCards(d.deck, USER, c.newLimit, c.reviewLimit));
    // Learning cards are never capped, also those due later today; new cards oldest-due first
    // (none classified); due reviews most overdue first; nothing due after now.
    expect(queue).toEqual([
      d.learning[1],
      d.learning[0],
      ...[...d.fresh].reverse().slice(0, c.fresh),
      ...[...d.due].reverse().slice(0, c.reviews),
    ]);
    expect(queue).not.toContain(d.later);
  });

  it('without both limits or a user, one due-ordered list of everything available', () => {
    const d = deckWithEverything();
    const expected = [d.learning[1], ...d.fresh, ...d.due].sort();
    // Three ways to miss a requirement for capping: no user and no limits, a null review limit,
    // and a null user. The numbers given in the last two must then have no effect.
    for (const queue of [fetchDueCards(d.deck), fetchDueCards(d.deck, USER, 5, null), fetchDueCards(d.deck, null, 1, 1)]) {
      // Sorting both sides by id checks membership only. The relearning card due in two hours
      // belongs to the list, while the review due one millisecond from now does not.
      expect([...ids(queue)].sort()).toEqual([...expected, d.learning[0]].sort());
      const dues = queue.map((c) => c.due);
      // Order is checked on the due values alone. They are ISO text, so a plain text sort is also
      // time order.
      expect(dues).toEqual([...dues].sort());
    }
  });

  it('counts distinct cards studied since local midnight, by the state before the rating', () => {
    const deck = fx.deck();
    const twice = fx.card(deck, { state: 'learning', due: at(DAY) });
    // Rated as new exactly at midnight, which still belongs to today. Its second rating, from
    // learning, adds to neither count.
    fx.review(twice, { state_before: 'new', review_time: MIDNIGHT });
    fx.review(twice, { state_before: 'learning', review_time: at(-MINUTE) });
    const again = fx.card(deck, { state: 'learning', due: at(DAY) });
    // Two ratings from the new state on one card count once, so with the card above the total is
    // 2.
    fx.review(again, { state_before: 'new', review_time: at(-3 * MINUTE) });
    fx.review(again, { state_before: 'new', review_time: at(-2 * MINUTE) });
    const yesterday = fx.card(deck, { state: 'review', due: at(DAY) });
    // One millisecond before local midnight, so neither of these two ratings reaches today's
    // counts.
    fx.review(yesterday, { state_before: 'new', review_time: shift(MIDNIGHT, -1) });
    fx.review(yesterday, { state_before: 'review', review_time: shift(MIDNIGHT, -1) });
    const elsewhere = fx.card(fx.deck(), { state: 'review', due: at(DAY) });
    fx.review(elsewhere, { state_before: 'new', review_time: at(-MINUTE), deck_id: 'some-other-deck' });
    expect(countStudiedToday(deck, USER)).toEqual({ newStudied: 2, reviewStudied: 0 });
  });

  it('a plan scope shares one new-card budget across its decks', () => {
    const [a, b, outside] = [fx.deck('A'), fx.deck('B'), fx.deck('C')];
    fx.cards(a, [1, 2, 3].map(() => ({ state: 'new' })));
    // Deck b has used 2 of the shared budget of 3, while deck a, whose queue is fetched, has used
    // none.
    studiedToday(b, 2, 0);
    studiedToday(outside, 5, 0);
    const newCount = (scope: unknown): number =>
      fetchDueCards(a, USER, 3, 10, 'step1', scope as never).filter((c) => c.state === 'new').length;
    // Scoped to a and b, 3 less 2 leaves 1. With null deck ids the 5 studied in the outside deck
    // count as well, and 7 against 3 leaves none.
    expect(newCount({ deckIds: [a, b] })).toBe(1);
    expect(newCount({ deckIds: null })).toBe(0);
    // Without a scope only deck a's own ratings count, so its 3 new cards all fit. A scope whose
    // deck ids are not a list behaves the same; the `as never` cast lets that malformed value past
    // the type checker.
    expect(newCount(undefined)).toBe(3);
    expect(newCount({ deckIds: 'not-a-list' })).toBe(3);
  });
});

describe('new-card order by the yield proxy', () => {
  it('ranks classified cards by weight midpoint x confidence x split, then by due', () => {
    fx.exam('test', [
      { key: 'cardio', min: 10, max: 20 },
      { key: 'renal', min: 4, max: 6 },
      { key: 'unweighted', min: null, max: null },
    ]);
    // The same system key under another exam, with a midpoint of 95 against 15 in the first, so
    // mixing up the exams would change the ranking.
    fx.exam('other', [{ key: 'cardio', min: 90, max: 100 }]);
    const deck = fx.deck();
    const [early, half, renal, offExam, unweighted, halfEarlier] = fx.cards(
      deck,
      [1, 6, 5, 4, 3, 7].map((daysAgo) => ({ state: 'new', due: at(-daysAgo * DAY) })),
    );
    fx.classify(half, 'test', 'cardio', 0.5); // 7.5
    fx.classify(halfEarlier, 'test', 'cardio', 0.5); // 7.5, due earlier
    fx.classify(renal, 'test', 'renal', 1); // 5 beats its smaller cardio share
    fx.classify(renal, 'test', 'cardio', 0.2, 0.5); // 1.5
    // No system means no weights to multiply, so this card has no proxy. The next one ends up
    // without a proxy too, since its system's weights are null. Both sort after the cards that
    // have one, by due between themselves.
    fx.classify(offExam, 'test', null);
    fx.classify(unweighted, 'test', 'unweighted', 1);
    fx.classify(early, 'other', 'cardio', 1); // another exam's row ranks nothing here

    const byDue = [halfEarlier, half, renal, offExam, unweighted, early];
    expect(ids(fetchDueCards(deck, USER, 10, 10, 'test'))).toEqual([halfEarlier, half, renal, offExam, unweighted, early]);
    // For an unknown exam no card has a proxy, so due alone decides.
    expect(ids(fetchDueCards(deck, USER, 10, 10, 'no-such-exam'))).toEqual(byDue);
    expect(ids(fetchDueCards(deck, USER, 2, 10, 'test'))).toEqual([halfEarlier, half]);
    // The card that is due last comes first here: its proxy of 95 for this exam outranks every
    // earlier due date.
    expect(ids(fetchDueCards(deck, USER, 10, 10, 'other'))[0]).toBe(early);
  });
});

describe('one unreadable note', () => {
  it('is skipped and logged while the rest of the queue and lists come back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const deck = fx.deck();
    const good = fx.cards(deck, [{ state: 'new' }, { state: 'learning' }]);
    // The JSON stops in the middle of a string, so it cannot be parsed.
    const bad = fx.card(deck, { state: 'new', fields: '{"Front": "unterminated' });
    expect(ids(fetchDueCards(deck, USER, 10, 10)).sort()).toEqual([...good].sort());
    expect(ids(await fetchAllCardsForDeck(deck)).sort()).toEqual([...good].sort());
    // The note list also leaves out the unreadable note: three cards were made and two notes come
    // back.
    expect(fetchNotesByDeck(deck)).toHaveLength(2);
    expect(warn.mock.calls.some(([line]) => String(line).includes('Skipped card') && String(line).includes(bad))).toBe(true);
  });
});

describe('cards by id', () => {
  it('keeps the request order, drops repeats, unavailable and foreign cards, and reads at most 500 ids', () => {
    const deck = fx.deck();
    const [a, b, suspended] = fx.cards(deck, [{}, {}, { suspended: 1 }]);
    const foreign = fx.card(fx.deck('theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    expect(ids(fetchCardsByIds(USER, [b, 7, a, b, suspended, foreign, '', 'missing']))).toEqual([b, a]);
    // These ids match nothing but still use up the 500 places, which leaves the real card at place
    // 501, unread.
    const padding = Array.from({ length: 500 }, (_, i) => `unknown-${i}`);
    expect(fetchCardsByIds(USER, [...padding, a])).toEqual([]);
    expect(fetchCardsByIds('', [a])).toEqual([]);
  });
});

describe('cross-deck queues', () => {
  function threeDecks(): { decks: string[]; best: string[] } {
    fx.exam('test', [{ key: 'cardio', min: 0, max: 100 }]);
    const decks = [fx.deck('A'), fx.deck('B'), fx.deck('C')];
    // Proxies 90, 80, ... spread round-robin over the decks.
    const best: string[] = [];
    for (let i = 0; i < 9; i += 1) {
      // Due runs against the proxy: the best card is due last and the weakest eight minutes
      // earlier. A queue that fell back on due would come out reversed.
      const card = fx.card(decks[i % 3], { state: 'new', due: at(-i * MINUTE) });
      // The system's midpoint is 50, so dividing by 50 makes the product the intended proxy: 90 /
      // 50 = 1.8 gives 90 for the first card, and 0.2 gives 10 for the ninth.
      fx.classify(card, 'test', 'cardio', (90 - i * 10) / 50);
      best.push(card);
    }
    return { decks, best };
  }

  it('a global new limit takes the best new cards of all decks together, less today’s new cards', () => {
    const { decks, best } = threeDecks();
    studiedToday(decks[0], 2, 0);
    studiedToday(decks[2], 2, 0);
    // The global 10 less the 4 new cards studied today leaves 6. The per-deck limit of 1 does not
    // apply beside it, since these six hold two cards from each deck.
    const queue = fetchDueCardsCrossDeck(USER, decks, 1, 100, 'test', 10);
    expect(ids(queue)).toEqual(best.slice(0, 6));
  });

  it('without a global limit each deck keeps its own new budget, grouped in deck order', () => {
    const { decks, best } = threeDecks();
    const queue = fetchDueCardsCrossDeck(USER, decks, 2, 100, 'test');
    // Each deck gives its own best two, and the decks are not ranked against each other: the first
    // deck's card with proxy 60 comes before the second deck's with 80.
    expect(ids(queue)).toEqual([best[0], best[3], best[1], best[4], best[2], best[5]]);
  });

  it('merges learning by due before all new cards, and reviews by due after them', () => {
    const a = fx.deck('A');
    const b = fx.deck('B');
    const learnA = fx.card(a, { state: 'learning', due: '2025-06-10T14:05:00.000Z' });
    const learnB = fx.card(b, { state: 'relearning', due: '2025-06-10T14:00:00.000Z' });
    const newA = fx.card(a, { state: 'new' });
    const newB = fx.card(b, { state: 'new' });
    const reviewA = fx.card(a, { state: 'review', due: at(-HOUR) });
    const reviewB = fx.card(b, { state: 'review', due: at(-2 * HOUR) });
    expect(ids(fetchDueCardsCrossDeck(USER, [a, b], 5, 5))).toEqual([learnB, learnA, newA, newB, reviewB, reviewA]);
    expect(ids(fetchDueCardsCrossDeck(USER, null, 5, 5))).toEqual([learnB, learnA, newA, newB, reviewB, reviewA]);
    // An empty deck list means no decks, unlike null above, which takes in both.
    expect(fetchDueCardsCrossDeck(USER, [], 5, 5)).toEqual([]);
  });

  it.each([
    ['under daily caps', [30, 200] as const],
    ['uncapped', [null, null] as const],
    ['with a global new limit', [30, 200, 'step1', 55] as const],
  ])('its start, %s: the same queue, the first cards in full and the rest by id in order, with its new cards counted', async (_, limits) => {
    const a = fx.deck('A');
    const b = fx.deck('B');
    for (const deck of [a, b]) {
      // Two decks make 60 new cards, so the global limit of 55 really cuts, while the daily limit
      // of 30 lets each deck's new cards through whole.
      fx.cards(deck, Array.from({ length: 30 }, (_, i) => ({ state: 'new', due: at(-i * MINUTE) })));
      fx.cards(deck, Array.from({ length: 20 }, (_, i) => ({ state: 'review', due: at(-i * HOUR) })));
      fx.card(deck, { state: 'learning', due: at(-MINUTE) });
    }
    // The padding gives the two-item rows an undefined exam and global limit; the four-item row
    // fills all four names itself.
    const [dailyNew, dailyReview, exam, globalNew] = [...limits, undefined, undefined];
    const whole = fetchDueCardsCrossDeck(USER, null, dailyNew, dailyReview, exam, globalNew);
    expect(whole.length).toBeGreaterThan(QUEUE_HEAD_CARDS);
    const head = await fetchDueCardsCrossDeckHead(USER, null, dailyNew, dailyReview, exam, globalNew);
    expect(head.cards).toEqual(whole.slice(0, QUEUE_HEAD_CARDS));
    expect(head.restIds).toEqual(ids(whole.slice(QUEUE_HEAD_CARDS)));
    expect(head.restNewCount).toBe(whole.slice(QUEUE_HEAD_CARDS).filter((c) => c.state === 'new').length);
    expect(head.restNewCount).toBeGreaterThan(0);
    expect(head.restSchedules).toBeUndefined();
    const withSchedules = await fetchDueCardsCrossDeckHead(USER, null, dailyNew, dailyReview, exam, globalNew, true);
    // The expected schedule is picked field by field from the full queue's cards, so the short
    // form is checked against the same data the full cards carry.
    const schedule = ({ id, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, last_review, learning_steps }: CardWithNote) =>
      ({ id, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, last_review, learning_steps });
    // Spreading both results also requires the cards, ids and new count to be unchanged by asking
    // for schedules. If the schedules were missing, the optional call would give undefined and the
    // comparison would fail.
    expect({ ...withSchedules, restSchedules: withSchedules.restSchedules?.map(queueScheduleOf) }).toEqual({ ...head, restSchedules: whole.slice(QUEUE_HEAD_CARDS).map(schedule) });
  });

  it('with a global limit and no review limit, every due review of every deck', () => {
    const a = fx.deck();
    const due = fx.cards(a, [1, 2, 3].map((h) => ({ state: 'review', due: at(-h * HOUR) })));
    studiedToday(a, 0, 2);
    // A null review limit ignores the 2 reviews already done, so all three come back. With a limit
    // of 3 those 2 are subtracted and one is left.
    expect(ids(fetchDueCardsCrossDeck(USER, [a], 5, null, 'step1', 5))).toEqual([...due].reverse());
    expect(fetchDueCardsCrossDeck(USER, [a], 5, 3, 'step1', 5)).toHaveLength(1);
  });
});

describe('focused queues', () => {
  function classifiedDeck(): { deck: string; cardio: string[]; renal: string[] } {
    fx.exam('test', [{ key: 'cardio', min: 10, max: 20 }, { key: 'renal', min: 1, max: 2 }]);
    const deck = fx.deck();
    const cardio = fx.cards(deck, [
      { state: 'new', due: at(-3 * DAY) },
      { state: 'new', due: at(-2 * DAY) },
      { state: 'learning', due: at(HOUR) },
      { state: 'review', due: at(-HOUR) },
    ]);
    // Both renal cards are due earlier than the cardio cards of their state, and the unclassified
    // card below is the earliest new one, so a card the system filter let through would show up
    // near the front.
    const renal = fx.cards(deck, [{ state: 'new', due: at(-9 * DAY) }, { state: 'review', due: at(-9 * HOUR) }]);
    cardio.forEach((c) => fx.classify(c, 'test', 'cardio', 1));
    renal.forEach((c) => fx.classify(c, 'test', 'renal', 1));
    fx.card(deck, { state: 'new', due: at(-10 * DAY) });
    return { deck, cardio, renal };
  }

  it('keeps only cards of the chosen systems in every part', () => {
    const { deck, cardio } = classifiedDeck();
    // The learning card leads although it is due in an hour. The two new cards tie on a proxy of
    // 15, so the earlier due goes first, and the review comes last.
    expect(ids(fetchDueCardsFocused(deck, ['cardio'], 'test', USER, 10, 10))).toEqual([cardio[2], cardio[0], cardio[1], cardio[3]]);
    expect([...ids(fetchDueCardsFocused(deck, ['cardio'], 'test'))].sort()).toEqual([...cardio].sort());
  });

  it('counts every new card studied in the deck today against the budget, whatever its systems', () => {
    const { deck, cardio, renal } = classifiedDeck();
    // The renal card is outside the chosen system but still takes one of the 2 new places, so only
    // the earlier due of the two new cardio cards remains.
    fx.review(renal[0], { state_before: 'new', review_time: at(-MINUTE) });
    const queue = ids(fetchDueCardsFocused(deck, ['cardio'], 'test', USER, 2, 10));
    expect(queue.filter((id) => cardio.slice(0, 2).includes(id))).toEqual([cardio[0]]);
  });

  it('is empty without an exam key, and the plain queue without systems', () => {
    const { deck } = classifiedDeck();
    expect(fetchDueCardsFocused(deck, ['cardio'], null, USER, 10, 10)).toEqual([]);
    expect(ids(fetchDueCardsFocused(deck, [], undefined, USER, 10, 10))).toEqual(ids(fetchDueCards(deck, USER, 10, 10)));
    // The two renal cards are one new and one review, so the system filter has to hold in both
    // parts of the cross-deck queue.
    expect(ids(fetchDueCardsFocusedCrossDeck(USER, [deck], ['renal'], 'test', 10, 10))).toHaveLength(2);
  });
});
