/*
 * Runs the card list and count queries against a fresh fixture for each test. The cases pin down
 * which cards a due count includes, and the order in which study and deck lists return them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, OTHER_USER, type Fixture } from '../../testing';
import { cardsOfNotesInTurns, countDueInWindow, createCard, fetchAllCardsForDeck, fetchAllCardsForStudy, fetchCardsByNote } from '.';

const FROM = '2025-06-10T00:00:00.000Z';
const TO = '2025-06-11T00:00:00.000Z';
/**
 * Far enough ahead that a card buried until then counts as buried whatever the clock says.
 */
const FUTURE = '2999-01-01T00:00:00.000Z';

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
});
afterEach(() => fx.cleanup());

describe('card lists and counts', () => {
  it('counts learning and review cards due in [from, to), buried included, new and suspended not', () => {
    const [a, b] = [fx.deck('A'), fx.deck('B')];
    // Only the first two cards count: the third is due exactly at the open end of the window, the
    // fourth is new and the fifth is suspended.
    fx.cards(a, [
      { state: 'review', due: FROM },
      { state: 'learning', due: '2025-06-10T12:00:00.000Z', buried_until: FUTURE },
      { state: 'review', due: TO },
      { state: 'new', due: FROM },
      { state: 'relearning', due: FROM, suspended: 1 },
    ]);
    fx.cards(b, [{ state: 'relearning', due: FROM }]);
    // Due inside the window but owned by another user, so it must not raise the count for a null
    // scope.
    fx.card(fx.deck('t', { user_id: OTHER_USER }), { user_id: OTHER_USER, state: 'review', due: FROM });
    expect(countDueInWindow(USER, [a], FROM, TO)).toBe(2);
    // A null scope takes in the user's decks A and B, giving 2 + 1 = 3, whereas the empty list
    // below means no decks and gives 0.
    expect(countDueInWindow(USER, null, FROM, TO)).toBe(3);
    expect(countDueInWindow(USER, [], FROM, TO)).toBe(0);
  });

  it('serves free study least recently reviewed first and lists every card of a deck in note order', async () => {
    const deck = fx.deck();
    const [recent, never, old] = fx.cards(deck, [
      { last_review: '2025-06-01T00:00:00.000Z' },
      { last_review: null },
      { last_review: '2025-01-01T00:00:00.000Z' },
    ]);
    const suspended = fx.card(deck, { suspended: 1 });
    // A second card on the note of "never". It is created last, so its place in the deck list
    // shows that note order outranks the order of card creation.
    const second = createCard({
      user_id: USER, note_id: fx.row('SELECT note_id FROM cards WHERE id = ?', never)!.note_id as string, template_index: 1,
      state: 'new', due: FROM, stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0,
    });
    const study = fetchAllCardsForStudy(deck).map((c) => c.id);
    // The two never-reviewed cards tie for first place, so they are compared sorted; the reviewed
    // ones must follow with January before June.
    expect([study.slice(0, 2).sort(), study.slice(2)]).toEqual([[never, second.id].sort(), [old, recent]]);
    expect(fetchAllCardsForStudy(deck, 2).map((c) => c.id).sort()).toEqual([never, second.id].sort());
    expect(fetchAllCardsForStudy(deck, 0)).toEqual([]);
    // A deck of at most DECK_NOTES_PER_STEP notes is answered directly as an array, not as a
    // promise.
    expect(fetchAllCardsForDeck(deck)).toBeInstanceOf(Array);
    const listed = await fetchAllCardsForDeck(deck);
    expect(listed.map((c) => c.id)).toEqual([recent, never, second.id, old, suspended]);
    // As a large deck is read, a run of two notes a step: the same cards in the same order.
    const noteIds = fx.rows('SELECT id FROM notes WHERE deck_id = ? ORDER BY created_at, rowid', deck).map((row) => row.id as string);
    // The first step covers the notes of "recent" and "never" and yields three cards, so steps are
    // cut by notes, not by cards.
    expect(await cardsOfNotesInTurns(noteIds, 2)).toEqual(listed);
    expect(fetchCardsByNote(second.note_id).map((c) => c.template_index).sort()).toEqual([0, 1]);
  });
});
