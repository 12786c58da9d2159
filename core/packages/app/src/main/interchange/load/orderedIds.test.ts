/*
 * Checks that the ids one generator hands out are version 7 UUIDs whose plain string order is the
 * order they were made in, even for thousands from one start time.
 */
import { describe, expect, it } from 'vitest';
import { orderedIds } from './orderedIds';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ordered ids of an import', () => {
  it('are time-ordered UUIDs, each greater than the last, and a later import sorts after', () => {
    const next = orderedIds(Date.parse('2026-01-01T00:00:00.000Z'));
    const ids = Array.from({ length: 5_000 }, next);
    for (const id of ids) expect(id).toMatch(UUID_V7);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
    // A version 7 UUID opens with 48 bits of Unix milliseconds: 1767225600000 is 019b76daa800 in
    // hex.
    expect(ids[0].slice(0, 13)).toBe('019b76da-a800');
    expect(orderedIds(Date.parse('2026-01-01T00:00:00.001Z'))() > ids[ids.length - 1]).toBe(true);
  });
});
