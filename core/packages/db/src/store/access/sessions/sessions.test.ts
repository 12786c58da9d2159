/*
 * Runs the session functions against a fixture database with the clock at a known instant, and
 * checks both the returned rows and what is stored. The first group moves sessions from in
 * progress to completed or abandoned, shifting the clock to see which end time is written. The
 * analytics group builds completed sessions review by review and checks the figures worked out
 * from them. The last group copies missed cards into a new deck and reads the copied notes and
 * cards back with SQL.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import {
  abandonAllOpenSessions,
  abandonOpenSessions,
  completeDeckSession,
  createDeckFromMissedCards,
  createDeckSession,
  createStudySession,
  fetchSessionAnalytics,
} from '.';

const NOW = '2025-06-10T15:00:00.000Z';

let fx: Fixture;
let deck: string;
fixtureAt(NOW, (created) => {
  fx = created;
  deck = fx.deck();
});

describe('session rows', () => {
  it('creates, completes and abandons sessions', () => {
    const plain = createDeckSession(USER, deck);
    expect(plain).toMatchObject({ status: 'in_progress', kind: 'deck', scope: null, system_keys: null, started_at: NOW, updated_at: NOW, completed_at: null });
    const focused = createStudySession(USER, 'focused', deck, 'plan', ['cardio', 'renal']);
    expect(focused).toMatchObject({ kind: 'focused', scope: 'plan', system_keys: '["cardio","renal"]' });
    // An empty key list is stored as NULL, not as the text "[]".
    expect(createStudySession(USER, 'review_all', deck, 'all', []).system_keys).toBeNull();
    const theirs = createDeckSession(OTHER_USER, fx.deck('t', { user_id: OTHER_USER }));
    // The foreign key refuses the insert, so this call adds no row to the four counted below.
    expect(() => createDeckSession(USER, '')).toThrow(/FOREIGN KEY/);

    vi.setSystemTime(new Date(shift(NOW, 1000)));
    abandonOpenSessions(USER);
    // The sessions share one start time, so their order falls to their ids; sorting the labels
    // afterwards keeps the check independent of it.
    const statuses = () => fx.rows('SELECT id, status FROM deck_sessions ORDER BY started_at, id').map((r) => `${r.id === theirs.id ? 'theirs' : 'mine'}:${r.status}`);
    expect(statuses().sort()).toEqual(['mine:abandoned', 'mine:abandoned', 'mine:abandoned', 'theirs:in_progress']);
    // This session was abandoned just above: completing looks only at the id, so it overrides that
    // status.
    expect(completeDeckSession(plain.id)).toMatchObject({ status: 'completed', completed_at: shift(NOW, 1000) });
    expect(completeDeckSession('missing')).toBeUndefined();
    abandonAllOpenSessions();
    expect(statuses().filter((s) => s.startsWith('theirs'))).toEqual(['theirs:abandoned']);
  });

  it('never ends a session before it began when the clock was set back meanwhile', () => {
    const completed = createDeckSession(USER, deck);
    const abandoned = createDeckSession(USER, deck);
    // The clock now reads five seconds before both sessions began, so MAX(?, started_at) picks the
    // start, and each ends at NOW.
    vi.setSystemTime(new Date(shift(NOW, -5000)));
    expect(completeDeckSession(completed.id)).toMatchObject({ status: 'completed', completed_at: NOW });
    abandonOpenSessions(USER);
    expect(fx.row('SELECT status, completed_at FROM deck_sessions WHERE id = ?', abandoned.id)).toEqual({ status: 'abandoned', completed_at: NOW });
  });
});

describe('session analytics', () => {
  function session(reviews: [card: string, rating: string, ms?: number | null][]): string {
    const id = fx.session(deck, { status: 'completed' });
    // Analytics reads reviews by review_index, so the array order is the session order; a review
    // given without a time is stored with NULL.
    reviews.forEach(([card, rating, ms], i) =>
      fx.review(card, { rating, review_index: i + 1, session_id: id, review_duration_ms: ms ?? null }),
    );
    return id;
  }

  it('follows retention, ratings and misses through the session', () => {
    const [a, b, c] = fx.cards(deck, [{ fields: { Front: 'Alpha' } }, { fields: { front: 'beta' } }, { fields: { Other: 'gamma' } }]);
    const result = fetchSessionAnalytics(session([[a, 'again'], [b, 'good'], [c, 'again'], [a, 'easy'], [a, 'again']]));
    // Each point is the share not rated "again" so far: 0/1, 1/2, 1/3 (to three decimals), 2/4,
    // 2/5.
    expect(result?.retentionTrend).toEqual([
      { reviewIndex: 1, retentionRate: 0 },
      { reviewIndex: 2, retentionRate: 0.5 },
      { reviewIndex: 3, retentionRate: 0.333 },
      { reviewIndex: 4, retentionRate: 0.5 },
      { reviewIndex: 5, retentionRate: 0.4 },
    ]);
    expect(result?.ratingDistribution).toEqual([
      { rating: 'again', count: 3, percent: 60 },
      { rating: 'hard', count: 0, percent: 0 },
      { rating: 'good', count: 1, percent: 20 },
      { rating: 'easy', count: 1, percent: 20 },
    ]);
    // Card a is missed in reviews 1 and 5: it counts as two lapses but is listed once, at its
    // first miss. Card c has no front field, so its preview comes from the field it has.
    expect(result?.lapseStats).toEqual({
      lapseCount: 3,
      lapseRate: 60,
      totalReviews: 5,
      missedCardIds: [a, c],
      topForgottenCards: [
        { cardId: a, lapseCount: 2, frontPreview: 'Alpha' },
        { cardId: c, lapseCount: 1, frontPreview: 'gamma' },
      ],
    });
    expect(result?.timeStats).toBeUndefined();
  });

  it('keeps the first five missed and the five slowest, with one-line previews', () => {
    const long = `${'word\n'.repeat(30)}end`;
    const cards = fx.cards(deck, Array.from({ length: 6 }, (_, i) => ({ fields: { Front: i === 0 ? long : `card ${i}` } })));
    // Seven reviews carry a time: 100 to 600 ms, and a 0 that counts. The NULL one is left out, so
    // the average is 2100 / 7 = 300 and "hard" gets no row.
    const id = session([
      ...cards.map((card, i): [string, string, number] => [card, 'again', (i + 1) * 100]),
      [cards[1], 'good', 0],
      [cards[2], 'hard', null],
    ]);
    const result = fetchSessionAnalytics(id)!;
    expect(result.lapseStats.missedCardIds).toEqual(cards);
    // All six cards have one lapse each, so the tie keeps the order in which they were missed and
    // the sixth drops out.
    expect(result.lapseStats.topForgottenCards.map((c) => c.cardId)).toEqual(cards.slice(0, 5));
    // Line breaks become spaces and the text is cut at 60 characters: twelve times "word ",
    // trailing space included.
    expect(result.lapseStats.topForgottenCards[0].frontPreview).toBe('word '.repeat(12));
    expect(result.timeStats).toEqual({
      averageTimeMs: 300,
      timeByRating: [{ rating: 'again', averageMs: 350, count: 6 }, { rating: 'good', averageMs: 0, count: 1 }],
      slowestCards: [...cards].reverse().slice(0, 5).map((cardId, i) => ({ cardId, durationMs: (6 - i) * 100, frontPreview: `card ${5 - i}` })),
    });
  });

  it('previews a cloze or formatted front as the card list reads it, never as markup', () => {
    const [cloze, bold] = fx.cards(deck, [
      { fields: { Front: '{{c1::Ethosuximide}} treats {{c2::absence::seizure type}} seizures', Back: '' } },
      { fields: { Front: '<b>Loop</b>&nbsp;diuretics act on the <i>thick ascending limb</i> of Henle' } },
    ]);
    // With one lapse each and the cloze card slower, both lists put the cloze card first.
    const result = fetchSessionAnalytics(session([[cloze, 'again', 900], [bold, 'again', 400]]))!;
    const previews = [
      ...result.lapseStats.topForgottenCards.map((card) => card.frontPreview),
      ...result.timeStats!.slowestCards.map((card) => card.frontPreview),
    ];
    expect(previews).toEqual([
      'Ethosuximide treats absence seizures',
      'Loop diuretics act on the thick ascending limb of Henle',
      'Ethosuximide treats absence seizures',
      'Loop diuretics act on the thick ascending limb of Henle',
    ]);
  });

  it('is null unless the session exists and is completed', () => {
    const open = fx.session(deck);
    expect([fetchSessionAnalytics(open), fetchSessionAnalytics('missing')]).toEqual([null, null]);
    // A completed session without reviews gives an empty distribution, not four ratings at zero.
    expect(fetchSessionAnalytics(fx.session(deck, { status: 'completed' }))?.ratingDistribution).toEqual([]);
  });
});

describe('deck from missed cards', () => {
  it('copies each missed card’s note with a full set of new cards, and only the user’s own', () => {
    const twoTemplates = fx.noteType({ templates: 2 });
    const note = fx.note(deck, { noteTypeId: twoTemplates, fields: { Front: 'F', Back: 'B' }, tags: '["t"]' });
    // Both cards belong to the same note, one per template, and both are already in review.
    const [a, b] = fx.cards(deck, [{ noteId: note, state: 'review', reps: 9 }, { noteId: note, template_index: 1, state: 'review' }]);
    const foreign = fx.card(fx.deck('t', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    const created = createDeckFromMissedCards(USER, 'Missed – Deck – Jun 10', [a, 'missing', b, foreign]);
    expect(created).toMatchObject({ name: 'Missed – Deck – Jun 10', user_id: USER, algorithm: 'fsrs', parent_id: null });
    const copies = fx.rows(
      'SELECT n.id AS note, n.fields, n.tags, n.note_type_id, c.template_index, c.state, c.reps FROM notes n JOIN cards c ON c.note_id = n.id WHERE n.deck_id = ? ORDER BY n.id, c.template_index',
      created.id,
    );
    // The note is copied once per missed card, not once per note: two ids times two templates make
    // four cards on two notes. The unknown id and the other user's card add nothing.
    expect(copies).toHaveLength(4);
    expect(new Set(copies.map((r) => r.note)).size).toBe(2);
    // The set collapses to one entry only if all four copies agree: same content and note type,
    // state new, no reps carried over from the 9.
    expect(new Set(copies.map((r) => `${r.fields}|${r.tags}|${r.note_type_id}|${r.state}|${r.reps}`))).toEqual(
      new Set([`{"Front":"F","Back":"B"}|["t"]|${twoTemplates}|new|0`]),
    );
    expect(fx.row('SELECT state, reps FROM cards WHERE id = ?', a)).toEqual({ state: 'review', reps: 9 });
  });
});
