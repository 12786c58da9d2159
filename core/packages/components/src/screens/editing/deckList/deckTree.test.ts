/*
 * Pins down the pure functions behind the deck list: building the model, turning it into rows,
 * filtering by name, and the derived figures. Most tree cases share one fixture, and rowsOf runs
 * the model and row steps together the way the screen does. The central rule under test is that a
 * top-level row sums its whole subtree, open or closed, while a nested row shows its own numbers
 * only.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyPercent,
  buildDeckListModel,
  deckListRows,
  estimatedMinutes,
  familyFilter,
  passesFilters,
  retentionTone,
  type DeckLike,
  type StudyCounts,
} from './deckTree';

const deck = (id: string, name: string, parent_id: string | null = null): DeckLike => ({ id, name, parent_id });
/**
 * Takes review before learning. The total defaults to the sum of the three, so counts(1, 0, 2)
 * describes a deck of 3 cards.
 */
const counts = (reviewCount: number, learningCount: number, newTotal = 0, totalCount = reviewCount + learningCount + newTotal): StudyCounts => ({
  newCount: newTotal,
  newTotal,
  learningCount,
  reviewCount,
  totalCount,
});

// Cardiology > Arrhythmia > Drugs, plus a deck whose parent is not in the list.
const DECKS = [
  deck('cardio', 'Cardiology'),
  deck('arr', 'Arrhythmia', 'cardio'),
  deck('drugs', 'Drugs', 'arr'),
  deck('valves', 'Valves', 'cardio'),
  deck('lost', 'Orphan', 'gone'),
  deck('renal', 'Renal'),
];
/**
 * The large numbers on lost would stand out in any sum that wrongly took them in, and the absent
 * renal entry has to come out as zeros.
 */
const STATS = {
  cardio: counts(1, 0, 2),
  arr: counts(2, 1),
  drugs: counts(4, 0, 1),
  valves: counts(0, 0, 3),
  lost: counts(9, 9),
  // renal has not answered yet
};

/**
 * extra is spread last, so a case can replace any input. Without it no classification is passed,
 * which is the situation of a user with no exam.
 */
function rowsOf(expanded: string[] = [], search = '', family = 'all', extra: Partial<Parameters<typeof buildDeckListModel>[0]> = {}) {
  const model = buildDeckListModel({ decks: DECKS, stats: STATS, accuracy: {}, yieldMix: {}, ...extra });
  return deckListRows(model, search, family, new Set(expanded));
}

describe('deck tree rows', () => {
  // Each expected tuple is id, depth, review, learning, new. For cardio the review figure is 1 + 2
  // + 4 + 0 = 7, learning is 0 + 1 + 0 + 0 = 1 and new is 2 + 0 + 1 + 3 = 6, and these stay the
  // same however many levels are open.
  it.each([
    ['collapsed: the top row sums parent, child and grandchild', [], [['cardio', 0, 7, 1, 6], ['renal', 0, 0, 0, 0]]],
    [
      'one level open: children show their own numbers only, the grandchild none of its parent',
      ['cardio'],
      [['cardio', 0, 7, 1, 6], ['arr', 1, 2, 1, 0], ['valves', 1, 0, 0, 3], ['renal', 0, 0, 0, 0]],
    ],
    [
      'every level open',
      ['cardio', 'arr'],
      [['cardio', 0, 7, 1, 6], ['arr', 1, 2, 1, 0], ['drugs', 2, 4, 0, 1], ['valves', 1, 0, 0, 3], ['renal', 0, 0, 0, 0]],
    ],
    ['an open subdeck under a closed parent stays hidden', ['arr'], [['cardio', 0, 7, 1, 6], ['renal', 0, 0, 0, 0]]],
  ])('%s', (_name, expanded, expected) => {
    const rows = rowsOf(expanded);
    expect(rows.map((r) => [r.deck.id, r.depth, r.counts.reviewCount, r.counts.learningCount, r.counts.newTotal])).toEqual(expected);
  });

  // cardio is due 7 + 1 = 8 and arr 2 + 1 = 3. arr counts as having children although drugs is not
  // on show, since that flag describes the tree and not the open rows.
  it('gives due as review plus learning and marks which rows can open', () => {
    const [cardio, arr, valves] = rowsOf(['cardio']);
    expect([cardio.due, cardio.hasChildren, cardio.expanded]).toEqual([8, true, true]);
    expect([arr.due, arr.hasChildren, arr.expanded]).toEqual([3, true, false]);
    expect([valves.due, valves.hasChildren]).toEqual([0, false]);
  });

  it('leaves a deck whose parent is missing out of the rows', () => {
    expect(rowsOf(['cardio', 'arr']).map((r) => r.deck.id)).not.toContain('lost');
  });

  // b and c name each other as parent, so neither can be reached from a top-level deck and only a
  // gets a row. The walk also has to end, even with all three marked as expanded.
  it('survives a loop of parents in damaged data', () => {
    const decks = [deck('a', 'A'), deck('b', 'B', 'c'), deck('c', 'C', 'b')];
    const model = buildDeckListModel({ decks, stats: { b: counts(1, 0) }, accuracy: {}, yieldMix: {} });
    expect(deckListRows(model, '', 'all', new Set(['a', 'b', 'c'])).map((r) => r.deck.id)).toEqual(['a']);
  });

  it('sums classification, accuracy and yield over the subtree on top rows only', () => {
    const rows = rowsOf(['cardio'], '', 'all', {
      classification: { cardio: { classified: 1, notRelated: 0 }, drugs: { classified: 2, notRelated: 1 } },
      accuracy: { cardio: { nonAgain: 1, total: 2 }, drugs: { nonAgain: 3, total: 3 } },
      yieldMix: { arr: { high: 1, medium: 1, low: 0 }, drugs: { high: 2, medium: 0, low: 1 } },
    });
    const [cardio, arr, valves, renal] = rows;
    // Accuracy is worked out from the summed reviews, (1 + 3) of (2 + 3) = 80%, and not by
    // averaging the decks' 50% and 100%.
    expect([cardio.classified, cardio.notRelated, cardio.accuracy, cardio.yieldMix]).toEqual([3, 1, 80, { high: 3, medium: 1, low: 1 }]);
    // The subtree holds 3 + 3 + 5 + 3 = 14 cards, of which 3 high, 1 medium and 1 low make 5.
    expect(cardio.unclassified).toBe(14 - 5);
    // arr keeps to its own 3 cards, less 1 high and 1 medium. Its classified figure is 0 and not
    // null, because a classification map was given even though arr has no entry in it.
    expect([arr.classified, arr.notRelated, arr.accuracy, arr.yieldMix, arr.unclassified]).toEqual([0, 0, null, { high: 1, medium: 1, low: 0 }, 1]);
    expect([valves.classified, renal.classified, renal.accuracy]).toEqual([0, 0, null]);
  });

  it('has no classified figure without an exam', () => {
    expect(rowsOf().map((r) => r.classified)).toEqual([null, null]);
  });
});

describe('search and family chips', () => {
  // Search ignores case and surrounding spaces, and it must match together with the chip, not
  // instead of it. An unknown chip key lets every name through.
  it.each([
    ['Cardiology', 'cardio', 'all', true],
    ['Cardiology', '  CARDIO ', 'all', true],
    ['Renal', 'cardio', 'all', false],
    ['Step1 Pharm', '', 'usmle', true],
    ['usmle path', '', 'usmle', true],
    ['Step 12', '', 'usmle', true],
    ['Step\t 1 Micro', '', 'usmle', true],
    ['Step 2 CK', '', 'usmle', false],
    ['Surgery shelf', '', 'nbme', true],
    ['NBME forms', '', 'nbme', true],
    ['Surgery', '', 'nbme', false],
    ['NAPLEX calculations', '', 'naplex', true],
    ['naplex', '', 'naplex', true],
    ['NCLEX-RN', '', 'naplex', false],
    ['Step1 Pharm', 'pharm', 'usmle', true],
    ['Step1 Pharm', 'micro', 'usmle', false],
    ['Anything', '', 'no-such-chip', true],
  ])('%s with search %j under %s: %s', (name, search, family, passes) => {
    expect(passesFilters(name, search, family)).toBe(passes);
  });

  // An unknown key falls back to the all filter instead of returning undefined.
  it('offers the pharmacy exam a chip and no nursing chip', () => {
    expect(familyFilter('naplex').label).toBe('NAPLEX');
    expect(familyFilter('nclex').key).toBe('all');
  });

  // Cardio matches but sits under Pathology, which does not, so both are missing. Murmurs does not
  // match, yet it shows because its top-level deck does.
  it('filters only top-level decks: a matching subdeck under a non-matching parent stays hidden', () => {
    const decks = [deck('p', 'Pathology'), deck('c', 'Cardio', 'p'), deck('top', 'Cardiology'), deck('kid', 'Murmurs', 'top')];
    const model = buildDeckListModel({ decks, stats: {}, accuracy: {}, yieldMix: {} });
    expect(deckListRows(model, 'cardio', 'all', new Set(['p', 'top'])).map((r) => r.deck.id)).toEqual(['top', 'kid']);
  });
});

describe('figures', () => {
  // The estimate never drops below one minute here, even with nothing due.
  it.each([
    [0, 1],
    [3, 1],
    [5, 1],
    [6, 1],
    [9, 2],
    [60, 11],
  ])('%i due cards take about %i minute(s)', (due, minutes) => {
    expect(estimatedMinutes(due)).toBe(minutes);
  });

  // The tone is judged on the rounded percentage: 139 of 200 is 69.5%, which becomes 70 and so
  // warning, and 169 of 200 is 84.5%, which becomes 85 and so teal.
  it.each([
    [139, 200, 70, 'warning'],
    [168, 200, 84, 'warning'],
    [169, 200, 85, 'teal'],
    [100, 200, 50, 'danger'],
    [1, 3, 33, 'danger'],
    [2, 3, 67, 'danger'],
  ])('%i of %i not rated again: %i%% in %s', (nonAgain, total, percent, tone) => {
    const value = accuracyPercent({ nonAgain, total });
    expect(value).toBe(percent);
    expect(retentionTone(value as number)).toBe(tone);
  });

  // Null keeps a deck without reviews apart from one at 0%, and avoids dividing by zero.
  it('has no accuracy without reviews', () => {
    expect(accuracyPercent({ nonAgain: 0, total: 0 })).toBeNull();
  });
});
