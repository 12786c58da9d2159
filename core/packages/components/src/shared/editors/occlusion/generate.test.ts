/*
 * Writes occlusion notes through the client into a store bridge and then reads the rows back with
 * SQL. Each test starts with its own bridge, while generate.ts remembers note type lookups per
 * user at module level. Both therefore have to be cleared after every test.
 */
import { USER } from '@tavro/db/store/testing';
import { afterEach, describe, expect, it } from 'vitest';
import type { OcclusionShape } from '../../cards/rendering/occlusion';
import { installStoreBridge, type StoreBridge } from '../../screenTesting/storeBridge';
import { getOcclusionNoteTypeId, resetOcclusionNoteTypes, writeOcclusionNotes } from './generate';

let bridge: StoreBridge;
afterEach(() => {
  bridge?.close();
  // Without this the next test would get the type id remembered from a store that is already
  // closed.
  resetOcclusionNoteTypes();
});

const rect = (id: string, groupId?: string): OcclusionShape => ({ type: 'rect', id, x: 1, y: 2, w: 3, h: 4, ...(groupId ? { groupId } : {}) });
const FIVE = [rect('a'), rect('b', 'g'), rect('c'), rect('d', 'g'), rect('e')];
const IMAGE = 'tavro-media://user-1/heart.png';

describe('writing occlusion notes over the real store', () => {
  it('five shapes, two grouped, write notes 0 to 3 under one new type with one card each', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const written = await writeOcclusionNotes(USER, deck, { imageUrl: IMAGE, shapes: FIVE, mode: 'hide-all-guess-one', header: 'x<y', backExtra: '' });
    expect(written).toBe(4);
    // rowid breaks ties between notes created at the same timestamp, so the rows keep their
    // insertion order.
    const notes = bridge.fx.rows('SELECT fields, tags FROM notes WHERE deck_id = ? ORDER BY created_at, rowid', deck);
    const fields = notes.map((row) => JSON.parse(String(row.fields)));
    expect(fields.map((f) => f.ActiveIndex)).toEqual(['0', '1', '2', '3']);
    // Every note carries the full set of shapes; ActiveIndex is what tells their cards apart.
    expect(new Set(fields.map((f) => f.Shapes)).size).toBe(1);
    expect(fields[0].Header).toBe('x&lt;y');
    expect(JSON.parse(String(notes[0].tags))).toEqual(['image-occlusion']);
    expect(bridge.fx.rows('SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?', deck)).toHaveLength(4);
    expect(bridge.fx.rows("SELECT id FROM note_types WHERE name = 'Image Occlusion'")).toHaveLength(1);
  });

  it('finds an existing type, and concurrent lookups make no second one', async () => {
    bridge = installStoreBridge();
    // The second call starts before the first has settled and gets the same pending promise, so
    // just one lookup runs.
    const [a, b] = await Promise.all([getOcclusionNoteTypeId(USER), getOcclusionNoteTypeId(USER)]);
    expect(a).toBe(b);
    // Dropping the remembered promise forces a new lookup, which has to find the stored type by
    // name instead of creating another.
    resetOcclusionNoteTypes();
    expect(await getOcclusionNoteTypeId(USER)).toBe(a);
    expect(bridge.fx.rows("SELECT id FROM note_types WHERE name = 'Image Occlusion'")).toHaveLength(1);
  });

  it.each([
    ['no deck', '', IMAGE, FIVE],
    ['no image', 'deck', '', FIVE],
    ['no shapes', 'deck', IMAGE, []],
  ])('writes nothing with %s', async (_label, deckName, image, shapes) => {
    bridge = installStoreBridge();
    // The label only switches a deck on or off; the id comes from the fixture.
    const deck = deckName ? bridge.fx.deck() : '';
    expect(await writeOcclusionNotes(USER, deck, { imageUrl: image, shapes, mode: 'hide-all-guess-one', header: '', backExtra: '' })).toBe(0);
    expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(0);
  });

  it('stops at the first failed note and keeps those written', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    let count = 0;
    const run = writeOcclusionNotes(USER, deck, { imageUrl: IMAGE, shapes: FIVE, mode: 'hide-one-guess-one', header: '', backExtra: '' }, () => {
      // The callback runs after a note is written. On its second call it arms the failure, so the
      // third create rejects and two notes remain, with no rollback.
      if (++count === 2) bridge.fail('db:createNoteWithCards');
    });
    await expect(run).rejects.toThrow();
    expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(2);
  });
});
