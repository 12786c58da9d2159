// Kept yield rows never outlive a write: every change to the classification and blueprint
// tables, a cascade from a deleted card and a rolled-back transaction included.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '@tavro/db/store';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { buildSessionQueue } from './queue';
import { fetchDeckYieldMix, getYieldScores } from './scores';

let fx: Fixture;
let deckId: string;
/**
 * Rebuilt for each test: index 0 is classified in A with a topic, 1 in B, and 2 starts without a
 * row.
 */
let cards: string[];

/** Exam "mx": system A (10–20 %) with two topics of share 0.5, system B (1–3 %) without topics. */
beforeEach(() => {
  fx = createFixture();
  fx.exec("INSERT INTO blueprint_exams (id, exam_key, label, updated_at) VALUES (700, 'mx', 'Memo Exam', '2025-01-01')");
  fx.exec("INSERT INTO blueprint_systems (id, exam_id, system_key, label, weight_min, weight_max) VALUES (701, 700, 'a', 'Alpha', 10, 20), (702, 700, 'b', 'Beta', 1, 3)");
  fx.exec("INSERT INTO blueprint_topics (id, system_id, topic_key, label, relative_weight) VALUES (711, 701, 'a1', 'A one', 0.5), (712, 701, 'a2', 'A two', 0.5)");
  deckId = fx.deck('Deck');
  cards = [fx.card(deckId), fx.card(deckId), fx.card(deckId)];
  row(cards[0]!, 701, 711, 0.9);
  row(cards[1]!, 702, null, 0.9);
});
afterEach(() => fx.cleanup());

/**
 * The split weight is fixed at 1, so a card's contribution is just midpoint × share × confidence.
 */
function row(cardId: string, systemId: number | null, topicId: number | null, confidence: number, userId = USER): void {
  fx.exec(
    `INSERT INTO card_classifications (card_id, user_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, model_version)
     VALUES (?, ?, 700, ?, ?, ?, 1, '2025-01-01T00:00:00.000Z', 'm')`,
    cardId,
    userId,
    systemId,
    topicId,
    confidence,
  );
}

/**
 * Asks without a card list, so a card without a row is absent here rather than null.
 */
const scores = () => Object.fromEntries(getYieldScores(USER, 'mx').map((s) => [s.cardId, s.yieldScore]));

describe('kept yield rows', () => {
  // The last column maps an index in cards to its score after the write, undefined meaning the row
  // is gone. Halving topic a1's share leaves the normaliser at 7.5, held up by a2, so card 0 gets
  // 3.375 / 7.5 = 45. The new topic raises it to 15 × 0.8 = 12, which also moves cards it does not
  // touch: 6.75 / 12 gives 56.3 and 1.8 / 12 gives 15.
  it.each([
    ['a new classification row', () => row(cards[2]!, 701, null, 0.6), { 2: 60 }],
    ['a changed confidence', () => fx.exec('UPDATE card_classifications SET confidence = 0.45 WHERE card_id = ?', cards[0]), { 0: 45 }],
    ['a cleared card', () => fx.exec('DELETE FROM card_classifications WHERE card_id = ?', cards[1]), { 1: undefined }],
    ['a corrected system weight', () => fx.exec('UPDATE blueprint_systems SET weight_min = 2, weight_max = 4 WHERE id = 702'), { 1: 36 }],
    ['a corrected topic share', () => fx.exec('UPDATE blueprint_topics SET relative_weight = 0.25 WHERE id = 711'), { 0: 45 }],
    ['a new topic', () => fx.exec("INSERT INTO blueprint_topics (system_id, topic_key, label, relative_weight) VALUES (701, 'a3', 'A three', 0.8)"), { 0: 56.3, 1: 15 }],
    ['a deleted card', () => fx.exec('DELETE FROM cards WHERE id = ?', cards[0]), { 0: undefined }],
  ] as const)('follow %s at the next read', (_name, write, changed) => {
    // Normaliser 7.5 (midpoint 15 × share 0.5): 6.75 / 7.5 in A1 and 1.8 / 7.5 in B; a row in A
    // without topic counts A's mean share 0.5.
    const before = { [cards[0]!]: 90, [cards[1]!]: 24 };
    // This read fills the kept rows before the write; without it the later read would start fresh
    // and prove nothing.
    expect(scores()).toEqual(before);
    expect(getYieldScores(USER, 'mx', [cards[0]!, cards[2]!]).map((s) => s.yieldScore)).toEqual([90, null]);
    write();
    const expected: Record<string, number> = { ...before };
    for (const [index, value] of Object.entries(changed)) {
      const id = cards[Number(index)]!;
      if (value === undefined) delete expected[id];
      else expected[id] = value;
    }
    // Comparing the whole map also checks that cards the write did not affect keep their scores.
    expect(scores()).toEqual(expected);
  });

  it('are not kept from inside a transaction that is rolled back', () => {
    expect(scores()[cards[0]!]).toBe(90);
    const db = getDb();
    expect(() =>
      db.transaction(() => {
        db.prepare('DELETE FROM card_classifications WHERE card_id = ?').run(cards[0]);
        // Read inside: the write shows, but the rows read here must not outlive the rollback.
        expect(scores()[cards[0]!]).toBeUndefined();
        // Only the card in B is left inside the transaction, and its 24 is below 33, hence one
        // low.
        expect(fetchDeckYieldMix(USER, [deckId], 'mx')).toEqual([{ deckId, high: 0, medium: 0, low: 1 }]);
        // The throw makes better-sqlite3 roll back and passes the error on to the outer
        // expectation.
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    // Rows kept from the read inside would still lack this card.
    expect(scores()[cards[0]!]).toBe(90);
    expect(fetchDeckYieldMix(USER, [deckId], 'mx')).toEqual([{ deckId, high: 1, medium: 0, low: 1 }]);
  });

  it('follow a note moved to another deck, and a new card, in the deck mix', () => {
    const other = fx.deck('Other');
    // The other deck is missing from the result, since a deck gets an entry only once one of its
    // cards counts.
    expect(fetchDeckYieldMix(USER, [deckId, other], 'mx')).toEqual([{ deckId, high: 1, medium: 0, low: 1 }]);
    // A review rewrites the card but keeps it where it is.
    fx.exec("UPDATE cards SET state = 'review', reps = 1 WHERE id = ?", cards[0]);
    expect(fetchDeckYieldMix(USER, [deckId, other], 'mx')).toEqual([{ deckId, high: 1, medium: 0, low: 1 }]);
    // A card's deck is found through its note, so moving the note moves the card without writing
    // to cards.
    fx.exec('UPDATE notes SET deck_id = ? WHERE id = (SELECT note_id FROM cards WHERE id = ?)', other, cards[0]);
    expect(fetchDeckYieldMix(USER, [deckId, other], 'mx')).toEqual(
      expect.arrayContaining([{ deckId, high: 0, medium: 0, low: 1 }, { deckId: other, high: 1, medium: 0, low: 0 }]),
    );
    const added = fx.card(other);
    row(added, 701, null, 0.5);
    // The new card scores 15 × 0.5 × 0.5 / 7.5 = 50, a medium, and its confidence of 0.5 just
    // counts. The first deck's low card is left out because that deck is not listed.
    expect(fetchDeckYieldMix(USER, [other], 'mx')).toEqual([{ deckId: other, high: 1, medium: 1, low: 0 }]);
  });

  it('are dropped after another connection commits, as an import worker does', () => {
    expect(scores()[cards[1]!]).toBe(24);
    // A second connection to the same file, so the write does not pass through the one that holds
    // the kept rows.
    const other = new Database(path.join(fx.dir, 'tavro.db'), { timeout: 5_000 });
    try {
      other.prepare('UPDATE card_classifications SET confidence = 0.45 WHERE card_id = ?').run(cards[1]);
    } finally {
      other.close();
    }
    expect(scores()[cards[1]!]).toBe(12);
    // The score stays a number, 2 × 0.45 / 7.5 = 12, while the confidence of 0.45 alone makes the
    // level unclassified.
    expect(getYieldScores(USER, 'mx', [cards[1]!])[0]).toMatchObject({ yieldScore: 12, yieldLevel: 'unclassified' });
  });

  it('are kept apart per user and exam, and the queue and deck mix read the same rows', () => {
    const theirs = fx.card(fx.deck('Theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    row(theirs, 701, 711, 1, OTHER_USER);
    expect(Object.keys(scores()).sort()).toEqual([cards[0]!, cards[1]!].sort());
    // Full confidence in the exam's heaviest topic equals the normaliser, which gives 100.
    expect(getYieldScores(OTHER_USER, 'mx')).toEqual([{ cardId: theirs, yieldScore: 100, yieldLevel: 'high', systemKey: 'a', topicKey: 'a1' }]);
    // The queue sorts by falling score and puts cards without one last.
    expect(buildSessionQueue(USER, 'mx', 10).map((c) => [c.id, c.yield_score, c.yield_level])).toEqual([
      [cards[0], 90, 'high'],
      [cards[1], 24, 'low'],
      [cards[2], null, 'unclassified'],
    ]);
    fx.exec('UPDATE card_classifications SET confidence = 0.3 WHERE card_id = ?', cards[0]);
    // The order follows the score and not the level: at 15 × 0.5 × 0.3 / 7.5 = 30 the now
    // unclassified card still comes before the low one at 24.
    expect(buildSessionQueue(USER, 'mx', 10).map((c) => [c.id, c.yield_score, c.yield_level])).toEqual([
      [cards[0], 30, 'unclassified'],
      [cards[1], 24, 'low'],
      [cards[2], null, 'unclassified'],
    ]);
    // The mix skips unclassified cards, so card 0 leaves the high count without joining another.
    expect(fetchDeckYieldMix(USER, [deckId], 'mx')).toEqual([{ deckId, high: 0, medium: 0, low: 1 }]);
  });
});
