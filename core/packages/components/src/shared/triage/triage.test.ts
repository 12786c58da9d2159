/*
 * Pins the triage rules down with tables of cases: which tabs and badges a card gets, what undoes
 * a patch, and how a note's fields turn into search text. The tab and badge tests draw on one set
 * of named cards and pass in a fixed time, so their results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { cardBadges, matchesTriageFilter, searchableText, triageCounts, triageRevert, TRIAGE_FILTERS, type TriageCard } from './triage';

const NOW = new Date('2025-06-01T12:00:00.000Z');
const LATER = '2025-06-02T00:00:00.000Z';
const EARLIER = '2025-05-31T00:00:00.000Z';

/**
 * Most cards set only the fields under test, which also covers absent ones. Adding a card here
 * changes the totals expected by the counting test.
 */
const CARDS: Record<string, TriageCard> = {
  plain: { suspended: 0, buried_until: null, flag: 0, is_leech: 0 },
  suspended: { suspended: 1 },
  buried: { buried_until: LATER },
  suspendedAndBuried: { suspended: 1, buried_until: LATER },
  buriedInThePast: { buried_until: EARLIER },
  buriedUnreadable: { buried_until: 'tomorrow-ish' },
  leech: { is_leech: 1 },
  suspendedLeech: { suspended: 1, is_leech: 1 },
  flagged: { flag: 3 },
  suspendedFlagged: { suspended: 1, flag: 7 },
  flagOutOfRange: { flag: 9 },
  flagNotNumber: { flag: 'red' },
};

describe('triage filters', () => {
  // Which tabs each card appears under (besides "all").
  it.each([
    ['plain', []],
    ['suspended', ['suspended']],
    ['buried', ['buried']],
    ['suspendedAndBuried', ['suspended']],
    ['buriedInThePast', []],
    ['buriedUnreadable', []],
    ['leech', ['leech']],
    ['suspendedLeech', ['suspended', 'leech']],
    ['flagged', ['flagged']],
    ['suspendedFlagged', ['suspended', 'flagged']],
    ['flagOutOfRange', []],
    ['flagNotNumber', []],
  ])('%s is under %j', (name, filters) => {
    const card = CARDS[name];
    // `filter` keeps the order of `TRIAGE_FILTERS`, so the expected lists must follow it as well:
    // suspended before leech before flagged.
    expect(TRIAGE_FILTERS.filter((f) => f !== 'all' && matchesTriageFilter(card, f, NOW))).toEqual(filters);
    expect(matchesTriageFilter(card, 'all', NOW)).toBe(true);
    // An unknown filter finds no rule and lets the card through.
    expect(matchesTriageFilter(card, 'no-such-tab', NOW)).toBe(true);
  });

  it('counts every tab over the whole list', () => {
    // Four of the twelve cards are suspended. Only one counts as buried, because suspension hides
    // burial and the past and unreadable dates do not bury.
    expect(triageCounts(Object.values(CARDS), NOW)).toEqual({ all: 12, suspended: 4, buried: 1, leech: 2, flagged: 2 });
  });
});

describe('badges', () => {
  it.each([
    ['plain', []],
    ['suspendedAndBuried', ['suspended']],
    ['buried', ['buried']],
    ['suspendedLeech', ['suspended', 'leech']],
    ['suspendedFlagged', ['suspended', 'flag:purple:#8e4ec6']],
    ['flagged', ['flag:green:#30a46c']],
    ['flagOutOfRange', []],
  ])('%s shows %j', (name, expected) => {
    // A flag badge is flattened to its key and color, so both are compared.
    const badges = cardBadges(CARDS[name], NOW).map((b) => (b.kind === 'flag' ? `flag:${b.flag}:${b.color}` : b.kind));
    expect(badges).toEqual(expected);
  });
});

describe('triageRevert', () => {
  it.each([
    ['flag 9 for a patch setting flag 3', { flag: 9 }, { flag: 3 }, { flag: 0 }],
    ['no buried_until for a patch setting it', { suspended: 0 }, { buried_until: LATER }, { buried_until: null }],
    ['an empty patch', { suspended: 1, flag: 2 }, {}, {}],
    ['a suspend of a suspended leech', { suspended: 1, is_leech: 1 }, { suspended: 0 }, { suspended: 1 }],
    ['every key at once', { suspended: 0, buried_until: EARLIER, flag: 2.9, is_leech: 1 }, { suspended: 1, buried_until: null, flag: 0, is_leech: 0 }, { suspended: 0, buried_until: EARLIER, flag: 2, is_leech: 1 }],
  ])('%s', (_name, card, patch, expected) => {
    // The casts admit rows looser than the types. Flags come back normalized: 9 reverts to 0 and
    // 2.9 to 2.
    expect(triageRevert(card as TriageCard, patch as never)).toEqual(expected);
  });
});

describe('search text', () => {
  it.each([
    [{ Front: 'The <b>aorta</b>', Back: 'Left' }, 'the  aorta  left'],
    [{ Front: '<b>aor</b>ta' }, ' aor ta'],
    [{ Image: 'tavro-media://u/a.png', Shapes: '[{&quot;x&quot;:1}]' }, 'tavro-media://u/a.png [{&quot;x&quot;:1}]'],
    [{ Front: '<img src="secret.png">Heart' }, ' heart'],
    [{ Front: 'a < b and c' }, 'a < b and c'],
  ])('%j reads as %j', (fields, text) => {
    expect(searchableText(fields)).toBe(text);
  });

  it('reads a field of unclosed "<" characters whole (one pass, no backtracking)', () => {
    // The first search for ">" fails and ends the loop; searching again from each "<" would make
    // the work grow quadratically.
    const hostile = '<'.repeat(200_000);
    expect(searchableText({ Front: hostile })).toHaveLength(200_000);
  });
});
