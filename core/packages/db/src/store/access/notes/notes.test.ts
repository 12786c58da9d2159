/*
 * Covers notes, their cards and note types against a fixture database with the clock set to a
 * known time, so timestamps can be compared exactly. The deletion tests also read the log back,
 * because a note has to be logged before it is removed. Damaged JSON is tried from both
 * directions: refused when written through the functions, and skipped when it already sits in a
 * table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import { readDeletedItems } from '../deletionLog';
import { basicNoteTypeId, createNoteType, fetchNoteTypes } from '../noteTypes';
import { createNote, createNoteWithCards, deleteAllCardsInDeck, deleteNote, fetchNoteById, fetchNotesByDeck, updateNote } from '.';

const NOW = '2025-06-10T15:00:00.000Z';

let fx: Fixture;
let deck: string;
let type: string;
fixtureAt(NOW, (created) => {
  fx = created;
  deck = fx.deck();
  type = fx.noteType();
});

/**
 * A function rather than a constant, because `deck` and `type` are assigned only when the fixture
 * callback runs.
 */
const base = () => ({ user_id: USER, deck_id: deck, note_type_id: type });

describe('notes', () => {
  it('creates a note with one new card per template in one transaction', () => {
    const { note, cards } = createNoteWithCards({ ...base(), fields: '{"Front":"F"}', tags: ['t'], format: 'basic' }, 2);
    expect(note).toMatchObject({ fields: { Front: 'F' }, tags: ['t'], format: 'basic', created_at: NOW, updated_at: NOW, source_ref: null });
    expect(cards.map((c) => [c.template_index, c.state, c.due, c.reps, c.last_review, c.suspended, c.learning_steps]))
      .toEqual([[0, 'new', NOW, 0, null, 0, 0], [1, 'new', NOW, 0, null, 0, 0]]);
    // With zero templates the card loop does not run, but the note is still stored.
    expect(createNoteWithCards({ ...base(), fields: {}, tags: [] }, 0).cards).toEqual([]);
    expect(() => createNoteWithCards({ ...base(), note_type_id: 'missing', fields: {}, tags: [] }, 2)).toThrow(/FOREIGN KEY/);
    // The two successful calls left one note each; the call with the missing note type left none.
    expect(fx.row('SELECT COUNT(*) AS n FROM notes')?.n).toBe(2);
  });

  it('refuses JSON text that would make the note unreadable', () => {
    expect(() => createNote({ ...base(), fields: '{"Front":', tags: [] })).toThrow('fields must be valid JSON');
    const note = createNote({ ...base(), fields: {}, tags: [] });
    // `updateNote` converts all values before it runs its UPDATE, so bad tags throw while the
    // stored ones are still intact.
    expect(() => updateNote(note.id, { tags: '[oops' })).toThrow('tags must be valid JSON');
    expect(fetchNoteById(note.id)?.tags).toEqual([]);
  });

  it('updates only the given keys and always moves updated_at', () => {
    const note = createNote({ ...base(), fields: { Front: 'a' }, tags: ['x'], source_doc_name: 'doc' });
    // One second later, a moved `updated_at` can be told apart from the creation time.
    vi.setSystemTime(new Date(shift(NOW, 1000)));
    expect(updateNote(note.id, {})).toEqual({ ...note, updated_at: shift(NOW, 1000) });
    // The cast lets a key past the type check that is not in `NOTE_UPDATE_COLUMNS`; it is dropped
    // silently, so the document name stays `doc`.
    expect(updateNote(note.id, { fields: { Front: 'b' }, source_doc_name: 'other' } as never))
      .toMatchObject({ fields: { Front: 'b' }, tags: ['x'], source_doc_name: 'doc' });
    expect(updateNote('missing', { tags: [] })).toBeNull();
  });

  it('logs a note with its cards before deleting it, and a deck’s notes before clearing them', () => {
    // Provides the exam system that the classification further down refers to.
    fx.exam('test', [{ key: 's' }]);
    const { note, cards } = createNoteWithCards({ ...base(), fields: {}, tags: [] }, 2);
    fx.review(cards[0].id);
    deleteNote(note.id);
    // An unknown id adds no log entry and deletes no row, hence the single entry expected next.
    deleteNote('missing');
    const [entry] = readDeletedItems();
    expect(readDeletedItems()).toHaveLength(1);
    // The log holds the row as stored, so `fields` is JSON text here and not a parsed object.
    expect(entry).toMatchObject({ type: 'note', id: note.id, data: { id: note.id, fields: '{}' } });
    expect((entry.meta as { cards: unknown[] }).cards).toEqual(cards);
    expect(fx.row('SELECT (SELECT COUNT(*) FROM cards) AS cards, (SELECT COUNT(*) FROM reviews) AS reviews')).toEqual({ cards: 0, reviews: 0 });

    const kept = fx.cards(deck, [{}, {}]);
    fx.classify(kept[0], 'test', 's');
    deleteAllCardsInDeck(deck);
    deleteAllCardsInDeck(deck);
    // One entry comes from the single note and two from the deck's notes; clearing the deck again
    // finds nothing more to log.
    expect(readDeletedItems()).toHaveLength(3);
    expect(fetchNotesByDeck(deck)).toEqual([]);
    expect(fx.row('SELECT (SELECT COUNT(*) FROM card_classifications) AS cls, (SELECT COUNT(*) FROM decks) AS decks')).toEqual({ cls: 0, decks: 1 });
  });

  it('keeps the note when its log entry cannot be written', () => {
    const note = createNote({ ...base(), fields: {}, tags: [] });
    // A directory at the log file's path makes the append fail. Both delete functions write the
    // log first, so the throw comes before any DELETE.
    fs.mkdirSync(path.join(fx.dir, 'deleted_items.jsonl'));
    expect(() => deleteNote(note.id)).toThrow();
    expect(() => deleteAllCardsInDeck(deck)).toThrow();
    expect(fetchNoteById(note.id)).not.toBeNull();
  });
});

describe('note types', () => {
  it('finds the oldest Basic type of the user, creating the built-in one when there is none', () => {
    // The 2020 date lies well before the fixed clock, which makes this the oldest Basic type.
    const older = fx.noteType({ name: 'Basic', created_at: '2020-01-01T00:00:00.000Z' });
    expect(basicNoteTypeId(USER)).toBe(older);
    // The lookup is case-sensitive: `basic` does not count as `Basic`, so the built-in type is
    // created. The second call then finds it and adds no other.
    fx.noteType({ user_id: OTHER_USER, name: 'basic' });
    const created = basicNoteTypeId(OTHER_USER);
    expect(basicNoteTypeId(OTHER_USER)).toBe(created);
    const basic = fetchNoteTypes(OTHER_USER).find((t) => t.id === created);
    expect(basic).toMatchObject({
      name: 'Basic',
      fields: [{ name: 'Front' }, { name: 'Back' }],
      card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }],
      anki_id: null,
    });
  });

  it('lists the readable types and skips a damaged one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const good = createNoteType({ user_id: USER, name: 'Mine', fields: [{ name: 'A' }], card_templates: '[]' });
    // Written straight to the table, since `createNoteType` would refuse this text.
    fx.exec("UPDATE note_types SET card_templates = '[' WHERE id = ?", type);
    expect(fetchNoteTypes(USER).map((t) => t.id)).toEqual([good.id]);
  });
});
