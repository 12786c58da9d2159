/*
 * Tests the triage functions at two levels: the patch check on plain values, and the bulk writes
 * against a fixture database. The write tests create cards at a set time, call the function for
 * one user, then read the rows back to see which were touched and which were left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import { sanitizeTriagePatch, unsuspendDeck, updateCardTriage } from '.';

const NOW = '2025-06-10T15:00:00.000Z';

describe('triage patch', () => {
  // Undefined keys aside, null is a real value here: it clears a burial. In the last case 02:30 at
  // +02:00 comes out as 00:30 UTC, the one form that is stored.
  it.each([
    [{ flag: 7 }, { flag: 7 }],
    [{ suspended: 1, is_leech: 0, other: 'dropped' }, { suspended: 1, is_leech: 0 }],
    [{ buried_until: null }, { buried_until: null }],
    [{ buried_until: '2025-06-11T00:00:00.000Z' }, { buried_until: '2025-06-11T00:00:00.000Z' }],
    [{ buried_until: '2025-06-11T02:30:00+02:00' }, { buried_until: '2025-06-11T00:30:00.000Z' }],
  ])('accepts %j', (raw, clean) => {
    expect(sanitizeTriagePatch(raw)).toEqual(clean);
  });

  // Values are not coerced, so `true` and '3' fail. Unknown keys are dropped instead of refused,
  // which is why `colour` alone ends as an empty patch.
  it.each([
    [null, 'triage patch must be an object'],
    [[1], 'triage patch must be an object'],
    [{ suspended: true }, 'triage patch: suspended must be 0 or 1'],
    [{ is_leech: 2 }, 'triage patch: is_leech must be 0 or 1'],
    [{ buried_until: 'tomorrow' }, 'triage patch: buried_until must be an ISO date string or null'],
    [{ buried_until: 1750000000000 }, 'triage patch: buried_until must be an ISO date string or null'],
    [{ flag: 8 }, 'triage patch: flag must be an integer 0–7'],
    [{ flag: '3' }, 'triage patch: flag must be an integer 0–7'],
    [{ flag: 1.5 }, 'triage patch: flag must be an integer 0–7'],
    [{}, 'triage patch is empty'],
    [{ colour: 'red' }, 'triage patch is empty'],
  ])('refuses %j', (raw, message) => {
    expect(() => sanitizeTriagePatch(raw)).toThrow(message);
  });
});

describe('bulk triage', () => {
  let fx: Fixture;
  fixtureAt(NOW, (created) => {
    fx = created;
  });

  it('touches the user’s cards among the first 5000 distinct ids, across statement chunks', () => {
    const deck = fx.deck();
    const [first, late, beyond, already] = fx.cards(deck, [{}, {}, {}, { suspended: 1 }]);
    const foreign = fx.card(fx.deck('x', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    // The count is part of each id, so the runs of 700 and 4296 share no id and none is lost as a
    // duplicate.
    const unknown = (n: number) => Array.from({ length: n }, (_, i) => `unknown-${n}-${i}`);
    // Distinct ids: first, foreign, 700 unknown, late, already and 4296 unknown make exactly 5000,
    // so `beyond` is number 5001 and is cut. `late` is number 703, which puts it in the second
    // statement of 500.
    const ids = [first, first, foreign, ...unknown(700), late, already, ...unknown(4296), beyond];
    // The three are first, late and already: a matched row counts even when its value stays the
    // same.
    expect(updateCardTriage(USER, ids, { suspended: 1 })).toBe(3);
    const rows = fx.rows('SELECT id, suspended, updated_at FROM cards ORDER BY id');
    const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
    expect([byId[first].suspended, byId[late].suspended, byId[already].updated_at, byId[beyond].suspended, byId[foreign].suspended])
      .toEqual([1, 1, NOW, 0, 0]);
    // An empty user id gives 0 although the card exists.
    expect(updateCardTriage('', [first], { flag: 2 })).toBe(0);
  });

  it('writes a cleared burial and flag, and unsuspends a whole deck of the user', () => {
    const deck = fx.deck();
    const cards = fx.cards(deck, [{ suspended: 1, buried_until: NOW, flag: 4 }, { suspended: 1 }, {}]);
    vi.setSystemTime(new Date(shift(NOW, 1000)));
    // Only the keys in the patch are written, so the card stays suspended.
    expect(updateCardTriage(USER, [cards[0]], { buried_until: null, flag: 0 })).toBe(1);
    expect(fx.row('SELECT buried_until, flag, suspended FROM cards WHERE id = ?', cards[0])).toEqual({ buried_until: null, flag: 0, suspended: 1 });
    expect(unsuspendDeck(OTHER_USER, deck)).toBe(0);
    // Two, not three: the third card was never suspended and does not count.
    expect(unsuspendDeck(USER, deck)).toBe(2);
    expect(fx.rows('SELECT suspended FROM cards').every((r) => r.suspended === 0)).toBe(true);
  });
});
