/*
 * Checks drafts from saving to acceptance against the fixture's database, with times expressed as
 * offsets from NOW. Results are checked partly through the access functions and partly with direct
 * SQL, which shows the stored text and the rows left after a rollback. Drafts of a second user
 * appear beside the first user's to show that deleting and accepting stay within one user.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import { fetchNoteSource } from '../notes';
import { acceptDrafts, deleteDrafts, fetchDrafts, saveDraft, saveDrafts, updateDraft } from '.';

const NOW = '2025-06-10T15:00:00.000Z';

let fx: Fixture;
fixtureAt(NOW, (created) => {
  fx = created;
});

describe('drafts', () => {
  it('saves a batch a millisecond apart, fetched newest first, keeping given times', () => {
    const rows = saveDrafts(USER, [
      { front: 'q1', back: 'a1' },
      { front: 'q2', back: 'a2', created_at: '2020-01-01T00:00:00.000Z' },
      { front: 'q3', back: 'a3', id: 'fixed-id' },
    ]);
    // A draft with its own time still uses up its position: q3 has index 2 and gets NOW + 2 ms,
    // not + 1. Newest first that gives q3, q1, then q2 from 2020.
    expect(rows.map((r) => r.created_at)).toEqual([NOW, '2020-01-01T00:00:00.000Z', shift(NOW, 2)]);
    expect(fetchDrafts(USER).map((r) => r.front)).toEqual(['q3', 'q1', 'q2']);
    // The second draft repeats a stored id. Its failure also undoes the insert of x before it, so
    // three drafts remain.
    expect(() => saveDrafts(USER, [{ front: 'x', back: 'y' }, { front: 'dup', back: 'dup', id: 'fixed-id' }])).toThrow();
    expect(fetchDrafts(USER)).toHaveLength(3);
  });

  it('edits only given sides and leaves an empty edit untouched', () => {
    const draft = saveDraft(USER, { front: 'q', back: 'a' });
    vi.setSystemTime(new Date(shift(NOW, 5000)));
    // The clock has moved five seconds, so equality with the saved draft shows that an empty edit
    // leaves updated_at alone too.
    expect(updateDraft(draft.id, {})).toEqual(draft);
    expect(updateDraft(draft.id, { back: 'b' })).toMatchObject({ front: 'q', back: 'b', updated_at: shift(NOW, 5000) });
    expect(updateDraft('missing', { back: 'b' })).toBeUndefined();
    expect(deleteDrafts(OTHER_USER, [draft.id])).toBe(0);
    // The repeated id finds nothing the second time and adds 0 to the count.
    expect(deleteDrafts(USER, [draft.id, draft.id])).toBe(1);
  });

  it('accepts the user’s drafts as tagged Basic notes with one new card and their source', () => {
    const deck = fx.deck();
    const mine = saveDraft(USER, {
      front: 'Q', back: 'A', source: 'ctx', format: 'cloze', source_doc_name: 'doc.pdf', source_ref: '{"page":3}', source_excerpt: 'ex',
    });
    const theirs = saveDraft(OTHER_USER, { front: 'T', back: 'T' });
    // The other user's draft and the unknown id are skipped without an error, so the single card
    // id belongs to the draft in the middle.
    const result = acceptDrafts(USER, [theirs.id, mine.id, 'missing'], deck);
    expect(result.accepted).toBe(1);
    const note = fx.row('SELECT n.* FROM notes n JOIN cards c ON c.note_id = n.id WHERE c.id = ?', result.cardIds[0])!;
    // Tags and fields are compared as stored JSON text, so the order of tags and keys matters
    // here.
    expect(note).toMatchObject({ deck_id: deck, tags: '["ai-generated","from-draft"]', format: 'cloze', fields: '{"Front":"Q","Back":"A"}' });
    expect(fx.row('SELECT name FROM note_types WHERE id = ?', note.note_type_id)?.name).toBe('Basic');
    expect(fx.row('SELECT state, reps, due FROM cards WHERE id = ?', result.cardIds[0])).toEqual({ state: 'new', reps: 0, due: NOW });
    expect(fetchNoteSource(note.id as string)).toEqual({ source_doc_name: 'doc.pdf', source_ref: '{"page":3}', source_excerpt: 'ex' });
    expect(fetchDrafts(USER)).toEqual([]);
    expect(fetchDrafts(OTHER_USER)).toHaveLength(1);
  });

  it('refuses another user’s deck before writing and rolls a failed batch back whole', () => {
    const theirDeck = fx.deck('x', { user_id: OTHER_USER });
    const draft = saveDraft(USER, { front: 'Q', back: 'A' });
    // The id list is empty, yet it throws: the deck check comes before the early return for no
    // ids.
    expect(() => acceptDrafts(USER, [], theirDeck)).toThrow('acceptDrafts: deck not found');
    const deck = fx.deck();
    // The first note passes and the second aborts, so the failure arrives after one draft has
    // already been turned into a note.
    fx.exec('CREATE TRIGGER fail_second AFTER INSERT ON notes WHEN (SELECT COUNT(*) FROM notes) > 1 BEGIN SELECT RAISE(ABORT, \'disk full\'); END');
    const other = saveDraft(USER, { front: 'Q2', back: 'A2' });
    expect(() => acceptDrafts(USER, [draft.id, other.id], deck)).toThrow('disk full');
    // Zero note types shows that the Basic type set up during the failed call is rolled back with
    // the note, and both drafts are still there to accept again.
    expect(fx.row('SELECT (SELECT COUNT(*) FROM notes) AS notes, (SELECT COUNT(*) FROM note_types) AS types, (SELECT COUNT(*) FROM card_drafts) AS drafts'))
      .toEqual({ notes: 0, types: 0, drafts: 2 });
  });
});
