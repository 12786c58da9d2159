/*
 * Checks the recap arithmetic and the stored reflections through their exported functions, without
 * rendering anything. Small builders make the log entries, so a case spells out just the fields it
 * depends on. The figures need no setup, while the reflection cases share localStorage and rely on
 * it being cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RatingLogEntry } from '../player/logic/ratingLog';
import { deriveRecap, splitDuration } from './recapFigures';
import { latestReflection, readReflections, REFLECTIONS_KEY, saveReflection } from './reflections';

type Entry = RatingLogEntry;
/**
 * Defaults to a recorded one-second answer in deck d1; extra is spread last so that it can
 * override any of them.
 */
const e = (cardId: string, rating: Entry['rating'], extra: Partial<Entry> = {}): Entry => ({
  cardId,
  deckId: 'd1',
  rating,
  durationMs: 1000,
  practice: false,
  wasNew: false,
  ...extra,
});
/**
 * The first entries are the Agains, and every card id is different, so total is also the reviewed
 * count.
 */
const ratings = (agains: number, total: number) =>
  Array.from({ length: total }, (_, i) => e(`c${i}`, i < agains ? 'again' : 'good'));
const names = new Map([
  ['d1', 'Cardio'],
  ['d2', 'Renal'],
]);

describe('recap figures', () => {
  // One Again in 8 leaves 87.5, which pins halves rounding up to 88; two in 3 leave 33.3, which
  // rounds down.
  it.each([
    [3, 10, 70],
    [2, 3, 33],
    [1, 8, 88],
    [0, 4, 100],
  ])('%s Agains of %s give accuracy %s', (agains, total, accuracy) => {
    expect(deriveRecap(ratings(agains, total), names).accuracy).toBe(accuracy);
  });

  it('gives nothing for an empty log', () => {
    expect(deriveRecap([], names)).toMatchObject({ reviewed: 0, accuracy: null, weakest: null, practiceOnly: false, missedCardIds: [] });
  });

  it('counts a card missed twice twice, lists it once, in order of first misses', () => {
    const recap = deriveRecap([e('b', 'again'), e('a', 'again'), e('b', 'again'), e('c', 'good')], names);
    expect(recap.againCount).toBe(3);
    expect(recap.missedCardIds).toEqual(['b', 'a']);
  });

  it('counts a confident miss and its re-check apart from the reviewed cards', () => {
    // The re-check adds its 500 ms to the 2000 but not to reviewed. It is marked as practice, yet
    // the first entry is not, so practiceOnly stays false.
    const recap = deriveRecap(
      [e('a', 'again', { confidence: 1, durationMs: 2000 }), e('a', 'good', { recheck: true, practice: true, durationMs: 500 })],
      names,
    );
    expect(recap).toMatchObject({ reviewed: 1, confidentMisses: 1, rechecked: 1, recheckedRight: 1, durationMs: 2500, practiceOnly: false });
  });

  it('does not count a confident miss on a practice card', () => {
    expect(deriveRecap([e('a', 'again', { confidence: 1, practice: true })], names).confidentMisses).toBe(0);
  });

  it.each([
    ['all practice', [e('a', 'good', { practice: true }), e('b', 'again', { practice: true })], true],
    ['one recorded', [e('a', 'good', { practice: true }), e('b', 'good')], false],
  ])('practice only: %s', (_label, log, practiceOnly) => {
    expect(deriveRecap(log, names).practiceOnly).toBe(practiceOnly);
  });

  describe('weakest area', () => {
    // Both decks end with 2 Agains, and d2 has the first one, so only the tie-break can separate
    // them.
    const twoDecks = [e('a', 'again', { deckId: 'd2' }), e('b', 'again'), e('c', 'again', { deckId: 'd2' }), e('d', 'again')];
    it('takes the first of two systems with equal misses', () => {
      const systems = [
        { systemKey: 's1', label: 'Heart', missCount: 2 },
        { systemKey: 's2', label: 'Kidney', missCount: 2 },
      ];
      expect(deriveRecap(twoDecks, names, systems).weakest).toEqual({ kind: 'system', key: 's1', label: 'Heart', againCount: 2 });
    });
    // The one system has 0 misses and so doesn't compete, which leaves the choice to the decks.
    it('falls back to the deck whose first Again came first', () => {
      expect(deriveRecap(twoDecks, names, [{ systemKey: 's', label: 'X', missCount: 0 }]).weakest).toEqual({
        kind: 'deck',
        key: 'd2',
        label: 'Renal',
        againCount: 2,
      });
    });
    // There is one Again here, but with no name to show for its deck the result is null and not a
    // raw id.
    it('never names a deck missing from the deck list', () => {
      expect(deriveRecap([e('a', 'again', { deckId: 'gone' })], names).weakest).toBeNull();
    });
  });

  // The pairs sit on either side of a rounding step: 59,400 ms stays 59 sec while 59,600 becomes
  // 60 seconds and so 1 min, and 89 seconds give 1 min where 90 give 2.
  it.each([
    [59_400, 59, 'sec'],
    [59_600, 1, 'min'],
    [89_000, 1, 'min'],
    [90_000, 2, 'min'],
    [150_000, 3, 'min'],
    [-5, 0, 'sec'],
  ])('%s ms shows %s %s', (ms, value, unit) => {
    expect(splitDuration(ms)).toEqual({ value, unit });
  });
});

describe('reflections', () => {
  // Stored values outlive a test, and the cases for missing storage and blank text need the key to
  // be absent.
  beforeEach(() => localStorage.clear());
  // Passed in as the time of saving, so the stored timestamp can be compared exactly.
  const now = new Date('2026-03-10T12:00:00.000Z');

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not an array', '{"text":"x","at":"y"}'],
  ])('reads %s storage as empty', (_label, value) => {
    if (value !== null) localStorage.setItem(REFLECTIONS_KEY, value);
    expect(readReflections()).toEqual([]);
  });

  it('drops malformed elements and replaces a broken value on the next save', () => {
    // Only the first element has both text and at as strings. It has no sessionId and is still
    // kept.
    localStorage.setItem(REFLECTIONS_KEY, JSON.stringify([{ text: 'ok', at: 'then' }, { text: 3 }, 'x', null]));
    expect(readReflections()).toEqual([{ text: 'ok', at: 'then' }]);
    // Valid JSON but not an array, so the save starts from an empty list.
    localStorage.setItem(REFLECTIONS_KEY, '"a string"');
    saveReflection('new', 's1', now);
    expect(JSON.parse(localStorage.getItem(REFLECTIONS_KEY) ?? '')).toEqual([{ sessionId: 's1', at: now.toISOString(), text: 'new' }]);
  });

  it('stores nothing for blank text, trims and cuts to 500 code units', () => {
    expect(saveReflection('    ', 's1', now)).toBeNull();
    expect(localStorage.getItem(REFLECTIONS_KEY)).toBeNull();
    // Shows that trimming comes before cutting: the other way round, the two leading spaces would
    // leave 498 characters.
    expect(saveReflection(`  ${'x'.repeat(600)}  `, null, now)?.text).toHaveLength(500);
  });

  it('keeps the last 30, the 31st pushing out the oldest', () => {
    for (let i = 1; i <= 31; i++) saveReflection(`note ${i}`, null, now);
    const list = readReflections();
    expect(list).toHaveLength(30);
    expect(list[0].text).toBe('note 2');
    expect(latestReflection()?.text).toBe('note 31');
  });
});
