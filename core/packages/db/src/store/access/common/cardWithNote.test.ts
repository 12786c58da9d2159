/*
 * Tests how a joined row becomes a card with its note and note type nested inside, and how the
 * JSON helpers convert column values. Each test gets a fresh fixture database. The first one sets
 * distinct values in the tables, then compares the fetched card with one built from a wrapped
 * query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '../../testing';
import { fetchCardsByIds } from '../cards';
import { buildCardWithNote, CARD_WITH_NOTE_SQL, j, s } from '.';

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
});
afterEach(() => fx.cleanup());

describe('card with note', () => {
  it('nests the note and its type in the fixed field order, each field from its own table', () => {
    const deck = fx.deck();
    const card = fx.card(deck, { state: 'review', due: '2025-01-02T00:00:00.000Z', fields: { Front: 'F', Back: 'B' }, flag: 4 });
    const row = fx.row('SELECT note_id FROM cards WHERE id = ?', card)!;
    // Cards, notes and note types share column names such as anki_id. With 11 on the card, 22 on
    // the note and null on the type, a value read from the wrong table shows up.
    fx.exec("UPDATE cards SET anki_id = 11, anki_meta = '{\"queue\":-1}', ease_factor = 2.5 WHERE id = ?", card);
    fx.exec("UPDATE notes SET anki_id = 22, anki_guid = 'g', tags = '[\"t\"]', format = 'cloze' WHERE id = ?", row.note_id);
    const [built] = fetchCardsByIds(USER, [card]);
    // Object.keys gives insertion order, so these lists pin the order of the fields as well as
    // their presence.
    expect(Object.keys(built)).toEqual([
      'id', 'user_id', 'anki_id', 'anki_meta', 'ease_factor', 'note_id', 'template_index', 'state', 'due', 'stability',
      'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'last_review', 'learning_steps', 'suspended',
      'buried_until', 'flag', 'is_leech', 'created_at', 'updated_at', 'note',
    ]);
    // The note's user_id is not selected from notes; the builder copies it from the card.
    expect(Object.keys(built.note)).toEqual([
      'id', 'user_id', 'deck_id', 'note_type_id', 'fields', 'tags', 'format', 'anki_id', 'anki_guid', 'anki_meta',
      'created_at', 'updated_at', 'note_type',
    ]);
    expect(Object.keys(built.note.note_type)).toEqual([
      'id', 'user_id', 'anki_id', 'anki_meta', 'name', 'fields', 'card_templates', 'created_at', 'updated_at',
    ]);
    expect(built).toMatchObject({
      id: card, anki_id: 11, anki_meta: '{"queue":-1}', ease_factor: 2.5, state: 'review', flag: 4, learning_steps: 0,
      note: {
        id: row.note_id, user_id: USER, deck_id: deck, fields: { Front: 'F', Back: 'B' }, tags: ['t'], format: 'cloze',
        anki_id: 22, anki_guid: 'g', anki_meta: null,
        note_type: { user_id: USER, name: 'Basic', anki_id: null, fields: [{ name: 'Front' }, { name: 'Back' }] },
      },
    });
    // The named-column builder that other queries wrap gives the same row and ignores extra columns.
    const named = fx.row(`SELECT q.*, 42 AS extra FROM (${CARD_WITH_NOTE_SQL} WHERE c.id = ?) q`, card)!;
    // The builder reads by column name, so the added `extra` of 42 has no effect.
    expect(buildCardWithNote(named)).toEqual(built);
  });

  it('moves JSON between columns and values without quoting text twice', () => {
    const value = { a: 1 };
    // `toBe` checks identity: a value that is already parsed passes through uncopied.
    expect(j(value)).toBe(value);
    expect([j('{}'), j('[]'), j(null)]).toEqual([{}, [], null]);
    // Text is taken as finished JSON, so '[1]' stays as it is and is not wrapped in another pair
    // of quotes.
    expect([s(value), s('[1]'), s(['x'])]).toEqual(['{"a":1}', '[1]', '["x"]']);
    // The list builders rely on this throw to skip and log a damaged row.
    expect(() => j('{bad')).toThrow();
  });
});
