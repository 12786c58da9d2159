/*
 * Drives the note editor through its visible controls and then reads the notes table to see what
 * was really written. Each test installs its own store bridge, creates a deck and a note type,
 * opens the editor on them, and types and clicks as a user would. Refusals are checked from both
 * sides: the message shown and the rows left as they were.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createScreenClient, installStoreBridge, type StoreBridge } from '../../editing/testing/storeBridge';
import { useEnglishTranslator } from '../../shell/testing';
import { NoteEditor } from './NoteEditor';

beforeAll(useEnglishTranslator);

let bridge: StoreBridge;
// The tree is unmounted before the store closes, so no mounted editor is left using a closed one.
afterEach(() => {
  cleanup();
  bridge?.close();
});

/**
 * The column holds JSON text. A missing row makes this throw, since the string "undefined" does
 * not parse, so a wrong id can't pass as empty fields.
 */
function storedFields(noteId: string): Record<string, string> {
  return JSON.parse(String(bridge.fx.row('SELECT fields FROM notes WHERE id = ?', noteId)?.fields));
}

/**
 * A null noteId opens the editor for adding. The closed flag comes back as a function because it
 * changes after this returns; a plain value would stay false.
 */
function open(noteId: string | null, deckId: string, typeId: string, fields: Record<string, string> = {}) {
  let closed = false;
  render(
    <QueryClientProvider client={createScreenClient()}>
      <NoteEditor
        deckId={deckId}
        userId={USER}
        noteTypeId={typeId}
        editingNote={noteId ? { id: noteId, deck_id: deckId, fields, note_type_id: typeId } : null}
        onClose={() => (closed = true)}
      />
    </QueryClientProvider>,
  );
  return { closed: () => closed };
}

describe('NoteEditor over the real store', () => {
  it('an imported Text/Extra note keeps its fields after an edit', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    // Field names other than Front and Back show that the boxes follow the type's own fields.
    bridge.fx.exec(`UPDATE note_types SET fields = ? WHERE id = ?`, JSON.stringify([{ name: 'Text' }, { name: 'Extra' }]), type);
    const fields = { Text: 'The {{c1::heart}} pumps', Extra: '<table><tr><td>kept</td></tr></table>' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    const view = open(note, deck, type, fields);
    const first = await screen.findByDisplayValue('The {{c1::heart}} pumps');
    await userEvent.clear(first);
    // In user-event's typing syntax a doubled opening brace types one, so four of them give
    // "{{c1::lung}}". Closing braces outside a key name are typed as they are.
    await userEvent.type(first, 'The {{{{c1::lung}} breathes');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(view.closed()).toBe(true));
    // The second box was never touched, so its table markup must come back unchanged.
    expect(storedFields(note)).toEqual({ Text: 'The {{c1::lung}} breathes', Extra: fields.Extra });
  });

  it.each([
    ['an empty front', '', 'b', 'Front side is required'],
    ['an unclosed deletion', '{{c1::a}} {{c2::b', '', 'Cloze syntax is malformed — check for unclosed {{c1::...}} brackets'],
  ])('refuses %s and writes nothing', async (_label, front, back, message) => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    open(null, deck, type);
    const [first, second] = screen.getAllByRole('textbox');
    // Doubles each opening brace for user-event: "{{c1::a}} {{c2::b" is sent as "{{{{c1::a}}
    // {{{{c2::b". In that case c1 is closed and c2 is not, so one good deletion doesn't excuse a
    // broken one.
    if (front) await userEvent.type(first, front.replace(/\{/g, '{{'));
    if (back) await userEvent.type(second, back);
    await userEvent.click(screen.getByRole('button', { name: 'Save & Close' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(0);
  });

  it('refuses to clear the back of an edited note and keeps it stored', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const fields = { Front: 'f', Back: 'b' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    open(note, deck, type, fields);
    // The display value is matched as a whole, so "b" finds the back box alone.
    await userEvent.clear(await screen.findByDisplayValue('b'));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Back side is required');
    expect(storedFields(note)).toEqual(fields);
  });

  // An empty back is filled on saving, here from "{{c1::beta}}" to "beta", with no click on Fill
  // from cloze.
  it('a new cloze note with an empty back saves the first c1 answer as its back', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const view = open(null, deck, type);
    await userEvent.type(screen.getAllByRole('textbox')[0], 'A {{{{c1::beta}} blocker');
    await userEvent.click(screen.getByRole('button', { name: 'Save & Close' }));
    await waitFor(() => expect(view.closed()).toBe(true));
    const [row] = bridge.fx.rows('SELECT id FROM notes');
    expect(storedFields(String(row.id))).toEqual({ Front: 'A {{c1::beta}} blocker', Back: 'beta' });
  });

  it('Add & Continue writes the note and empties the boxes; Fill from cloze gathers every answer', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const view = open(null, deck, type);
    const [first, second] = screen.getAllByRole('textbox') as HTMLTextAreaElement[];
    await userEvent.type(first, '{{{{c1::ACE}} and {{{{c2::ARB}}');
    await userEvent.click(screen.getByRole('button', { name: 'Fill from cloze' }));
    // The button joins the answers of c1 and c2 with a comma, unlike the automatic back, which
    // takes only the first c1 answer.
    expect(second.value).toBe('ACE, ARB');
    await userEvent.click(screen.getByRole('button', { name: 'Add & Continue' }));
    await waitFor(() => expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(1));
    // The row can be in the store before the mutation's promise has resolved in the editor, so the
    // emptied box needs its own wait.
    await waitFor(() => expect(first.value).toBe(''));
    expect(second.value).toBe('');
    expect(view.closed()).toBe(false);
    const [row] = bridge.fx.rows('SELECT id FROM notes');
    expect(storedFields(String(row.id))).toEqual({ Front: '{{c1::ACE}} and {{c2::ARB}}', Back: 'ACE, ARB' });
  });
});
