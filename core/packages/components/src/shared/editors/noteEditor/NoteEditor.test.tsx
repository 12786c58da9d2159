/*
 * Drives the note dialog as a user would and then reads the database to see what was stored. Each
 * test installs a store bridge, creates its deck and note type through `bridge.fx`, and opens the
 * dialog with `open`, whose returned object records the callbacks. `typeInto` fills the rich
 * editors, `button` finds the controls, and `storedFields` reads the saved note. The rich editors
 * load asynchronously and saves finish later, so the tests wait for a visible result before they
 * go on.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import Quill from 'quill';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../testing';
import { ToastProvider } from '../../toast';
import { createScreenClient, installStoreBridge, type StoreBridge } from '../../screenTesting/storeBridge';
import { NoteEditor, type EditableNote } from './NoteEditor';

// The dialog over the real store. jsdom has no layout or selection, so typing reaches the rich
// editors through their component instance as the user's own change; the key and mouse paths
// run in headless Chromium.

beforeAll(useEnglishTranslator);
// jsdom measures nothing; the editors scroll the caret into view when they take the focus.
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();

let bridge: StoreBridge;
afterEach(() => {
  // Unmounts the dialog before the store under it closes.
  cleanup();
  bridge?.close();
});

/**
 * Reads the row with SQL, past the query cache, so it shows what was written and not what the
 * screen believes. It throws when the note does not exist, because there is no JSON to parse.
 */
function storedFields(noteId: string): Record<string, string> {
  return JSON.parse(String(bridge.fx.row('SELECT fields FROM notes WHERE id = ?', noteId)?.fields));
}

/**
 * Renders the dialog, for a new note when `note` is null. The callbacks change `seen` later, so
 * read its properties after the action under test.
 */
function open(note: EditableNote | null, deckId: string, typeId: string) {
  const seen = { closed: false, saved: null as Record<string, string> | null };
  render(
    <QueryClientProvider client={createScreenClient()}>
      <ToastProvider>
        <NoteEditor deckId={deckId} userId={USER} noteTypeId={typeId} editingNote={note} onSaved={(fields) => (seen.saved = fields)} onClose={() => (seen.closed = true)} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return seen;
}

/** The loaded editor's editing area that the label names; a field still loading is a plain text area. */
function editingArea(label: 'Front' | 'Back'): Promise<HTMLElement> {
  return waitFor(
    () => {
      // Matches only an editor that has finished loading; the throw below makes `waitFor` try
      // again until the timeout.
      const area = document.querySelector<HTMLElement>(`.ql-editor[aria-label="${label}"]`);
      if (!area) throw new Error(`the ${label} editor has not loaded`);
      return area;
    },
    { timeout: 5000 },
  );
}

/** The component instance behind the editing area that the label names. */
async function editor(label: 'Front' | 'Back'): Promise<Quill> {
  const area = await editingArea(label);
  // Quill registers its instance on the container element, which is the parent of the `.ql-editor`
  // area.
  const quill = Quill.find(area.parentElement!) as Quill | null;
  if (!quill) throw new Error(`no editor for ${label}`);
  return quill;
}

/**
 * `setText` replaces the whole content, so a second call does not append and an empty string
 * clears the field. Quill ends its text with a newline, which is why the `getText` expectations
 * end in "\n".
 */
async function typeInto(label: 'Front' | 'Back', text: string): Promise<void> {
  const quill = await editor(label);
  act(() => {
    quill.setText(text, 'user');
  });
}

/**
 * A string name must match in full, and the lookup throws when no button or more than one has it.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('NoteEditor over the real store', () => {
  it('an imported Text/Extra note keeps its fields after an edit, the unchanged one as stored', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    // The fields are named Text and Extra, yet the dialog's editors are still labelled Front and
    // Back. The test shows that the edits go back under the stored names.
    bridge.fx.exec(`UPDATE note_types SET fields = ? WHERE id = ?`, JSON.stringify([{ name: 'Text' }, { name: 'Extra' }]), type);
    // The table and the sound tag are content that a pass through the editor could rewrite, so
    // they show whether an untouched field is kept character for character.
    const fields = { Text: 'The {{c1::heart}} pumps', Extra: '<table><tr><td>kept</td></tr></table>[sound:beat.mp3]' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    const seen = open({ id: note, deck_id: deck, fields, note_type_id: type }, deck, type);
    // The editors load the stored text; "[sound:…]" stays text.
    await waitFor(async () => expect((await editor('Front')).getText()).toBe('The {{c1::heart}} pumps\n'), { timeout: 5000 });
    expect((await editor('Back')).getText()).toContain('[sound:beat.mp3]');
    await typeInto('Front', 'The {{c1::lung}} breathes');
    await userEvent.click(button('Save Changes'));
    await waitFor(() => expect(seen.closed).toBe(true));
    // The typed field comes back in the editor's own `<p>` markup, while Extra equals the original
    // string.
    expect(storedFields(note)).toEqual({ Text: '<p>The {{c1::lung}} breathes</p>', Extra: fields.Extra });
    expect(seen.saved).toEqual(storedFields(note));
  });

  // Each row gives a label, the front, the back and the expected message. The two cloze rows leave
  // the back empty as well but expect the syntax message: "{{c1::a}} {{c2::b" opens twice and
  // closes once, and "{{c1::a}} }}" opens once and closes twice.
  it.each([
    ['an empty front', '', 'b', 'Front side is required'],
    ['a front of empty paragraphs', '\n\n', 'b', 'Front side is required'],
    ['an empty back', 'Femur?', '', 'Back side is required'],
    ['an unclosed deletion', '{{c1::a}} {{c2::b', '', 'Cloze syntax is malformed — check for unclosed {{c1::...}} brackets'],
    ['a closing of something else', '{{c1::a}} }}', '', 'Cloze syntax is malformed — check for unclosed {{c1::...}} brackets'],
  ])('refuses a new note with %s and writes nothing', async (_label, front, back, message) => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    open(null, deck, type);
    // An empty side is not typed into at all, so its editor stays untouched; "\n\n" is not an
    // empty string and is typed.
    if (front) await typeInto('Front', front);
    if (back) await typeInto('Back', back);
    await userEvent.click(button('Save & Close'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(0);
  });

  // `as const` keeps the side a literal type, which `typeInto` requires. Each row leaves that side
  // empty, and the test fills it in after the refusal.
  it.each([
    ['Back' as const, 'Femur?', '', 'Back side is required'],
    ['Front' as const, '', 'Thigh bone', 'Front side is required'],
  ])('takes "%s side is required" away once that side is filled in', async (side, front, back, message) => {
    bridge = installStoreBridge();
    open(null, bridge.fx.deck(), bridge.fx.noteType());
    if (front) await typeInto('Front', front);
    if (back) await typeInto('Back', back);
    await userEvent.click(button('Save & Close'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    await typeInto(side, 'Filled');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Filling in the side takes the message away but does not save by itself.
    expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(0);
  });

  it('refuses to clear the back of an edited note and keeps it stored', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const fields = { Front: 'f', Back: 'b' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    open({ id: note, deck_id: deck, fields, note_type_id: type }, deck, type);
    // Waits until the stored text is in the editor, so that the next line clears real content.
    await waitFor(async () => expect((await editor('Back')).getText()).toBe('b\n'));
    await typeInto('Back', '');
    await userEvent.click(button('Save Changes'));
    expect((await screen.findByRole('alert')).textContent).toBe('Back side is required');
    expect(storedFields(note)).toEqual(fields);
  });

  it('a new cloze note with an empty back saves the first c1 answer as its back, with one card', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    // With two templates the card count at the end means something: one card is expected for the
    // single deletion, not one for each template.
    bridge.fx.exec(`UPDATE note_types SET card_templates = ? WHERE id = ?`, JSON.stringify([{ name: 'A' }, { name: 'B' }]), type);
    const seen = open(null, deck, type);
    await typeInto('Front', 'A {{c1::beta}} blocker');
    expect(screen.getByText('Cloze')).toBeTruthy();
    await userEvent.click(button('Save & Close'));
    await waitFor(() => expect(seen.closed).toBe(true));
    const [row] = bridge.fx.rows('SELECT id FROM notes');
    // The typed front carries `<p>` markup, while the back taken from the deletion is the bare
    // answer.
    expect(storedFields(String(row.id))).toEqual({ Front: '<p>A {{c1::beta}} blocker</p>', Back: 'beta' });
    expect(bridge.fx.rows('SELECT id FROM cards WHERE note_id = ?', row.id)).toHaveLength(1);
  });

  it('Add & Continue writes the note and empties both editors; Fill from cloze gathers every answer', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const seen = open(null, deck, type);
    // c1 appears twice, with c2 between. The expected "ACE, ARB, ARNI" shows that the answers
    // follow their order in the text and are not grouped by number.
    await typeInto('Front', '{{c1::ACE}} and {{c2::ARB}} or {{c1::ARNI}}');
    await userEvent.click(await screen.findByRole('button', { name: 'Fill from cloze' }));
    await waitFor(async () => expect((await editor('Back')).getText()).toBe('ACE, ARB, ARNI\n'));
    await userEvent.click(button('Add & Continue'));
    // The row appears first and the editors empty afterwards, so each is waited for in turn.
    await waitFor(() => expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(1));
    await waitFor(async () => expect((await editor('Front')).getText()).toBe('\n'));
    expect((await editor('Back')).getText()).toBe('\n');
    expect(seen.closed).toBe(false);
    // The pressed button is disabled while saving; the keyboard goes on in the first field.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Front' }));
    const [row] = bridge.fx.rows('SELECT id FROM notes');
    // The back that the button filled in is stored as plain text, without the `<p>` that typed
    // text gets.
    expect(storedFields(String(row.id))).toEqual({ Front: '<p>{{c1::ACE}} and {{c2::ARB}} or {{c1::ARNI}}</p>', Back: 'ACE, ARB, ARNI' });
    // The next note is independent of the first.
    await typeInto('Front', 'Second?');
    await typeInto('Back', 'Yes');
    await userEvent.click(button('Save & Close'));
    await waitFor(() => expect(seen.closed).toBe(true));
    // Two rows show that the second save made a new note and did not overwrite the first.
    expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(2);
  });

  it('a failed write keeps the dialog open with its message and the text in the editors', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const fields = { Front: 'f', Back: 'b' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    // Makes the named write fail, so the save goes through the dialog's normal path up to the
    // store call.
    bridge.fail('db:updateNote');
    const seen = open({ id: note, deck_id: deck, fields, note_type_id: type }, deck, type);
    await waitFor(async () => expect((await editor('Front')).getText()).toBe('f\n'));
    await typeInto('Front', 'changed');
    await userEvent.click(button('Save Changes'));
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to update card');
    expect(seen.closed).toBe(false);
    expect((await editor('Front')).getText()).toBe('changed\n');
    expect(storedFields(note)).toEqual(fields);

    // Removes the first dialog, because `button` and `editor` search the whole document and would
    // otherwise meet two of them.
    cleanup();
    bridge.fail('db:createNoteWithCards');
    const adding = open(null, deck, type);
    await typeInto('Front', 'q');
    await typeInto('Back', 'a');
    await userEvent.click(button('Save & Close'));
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to create card');
    expect(adding.closed).toBe(false);
  });

  it('a note a restore took away while open says so, keeps the text, and saves it as a new note of the deck', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const fields = { Front: 'f', Back: 'b' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    const seen = open({ id: note, deck_id: deck, fields, note_type_id: type }, deck, type);
    await waitFor(async () => expect((await editor('Front')).getText()).toBe('f\n'));
    // Deletes the row directly in the database, so the open dialog still holds its copy of a note
    // that is gone.
    bridge.fx.exec('DELETE FROM notes WHERE id = ?', note);
    await typeInto('Front', 'kept');
    await userEvent.click(button('Save Changes'));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^This note is no longer in your library/);
    expect(seen.closed).toBe(false);
    // `onSaved` must not run for a save that found no note.
    expect(seen.saved).toBeNull();
    expect((await editor('Front')).getText()).toBe('kept\n');

    // After the refusal the dialog offers this button, which writes the same text as a new note.
    await userEvent.click(button('Save as New Note'));
    await waitFor(() => expect(seen.closed).toBe(true));
    await screen.findByText('Saved as a new note');
    const rows = bridge.fx.rows('SELECT id, deck_id, note_type_id, fields FROM notes');
    // The ids are left out of the comparison since the new note gets its own. Exactly one row
    // remains, in the same deck and type, with the edited front and the untouched back.
    expect(rows.map((r) => ({ deck: r.deck_id, type: r.note_type_id, fields: JSON.parse(String(r.fields)) }))).toEqual([
      { deck, type, fields: { Front: '<p>kept</p>', Back: 'b' } },
    ]);
    expect(bridge.fx.rows('SELECT id FROM cards WHERE note_id = ?', rows[0].id)).toHaveLength(1);
  });
});

describe('the rich fields of the dialog', () => {
  it('only the front offers the cloze button, which asks for a selection; a refused image shows its toast and inserts nothing', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    open(null, deck, type);
    // Climbs to each editor's wrapper so the toolbar queries below stay within one side.
    const front = (await editingArea('Front')).closest('.rich-text-editor')!;
    const back = (await editingArea('Back')).closest('.rich-text-editor')!;
    expect(back.querySelector('.ql-cloze')).toBeNull();
    const clozeButton = front.querySelector<HTMLButtonElement>('.ql-cloze')!;
    expect(clozeButton.title).toBe('Cloze deletion (Ctrl+Shift+C)');
    await typeInto('Front', 'word');
    await userEvent.click(clozeButton);
    expect(await screen.findByText('Select text to create a cloze deletion')).toBeTruthy();
    // Without a selection the button must leave the text as it was, with no empty deletion added.
    expect((await editor('Front')).getText()).toBe('word\n');

    // The file brings its own `arrayBuffer`, so reading it does not depend on what jsdom offers.
    // Its TIFF type is not among those the message lists.
    const picked = Object.assign(new File(['x'], 'scan.tiff', { type: 'image/tiff' }), { arrayBuffer: async () => new ArrayBuffer(1) });
    // The async `act` lets the promises started by the change handler settle before the checks.
    await act(async () => {
      fireEvent.change(front.querySelector('.rich-text-file')!, { target: { files: [picked] } });
    });
    expect(await screen.findByText('This image type cannot be shown. Use one of: PNG, JPEG, GIF, WebP, AVIF, BMP, ICO, SVG.')).toBeTruthy();
    expect(front.querySelector('.ql-editor img')).toBeNull();
    // The refused image must leave no media row either, not just no picture in the editor.
    expect(bridge.fx.rows('SELECT id FROM media')).toHaveLength(0);
  });
});

describe('NoteEditor on an occlusion note', () => {
  // Five shapes that form four units: a, then b and d together through `groupId` 'g', then c, then
  // e. The quotes are escaped as `&quot;` because the field holds HTML text.
  const SHAPES = JSON.stringify([
    { type: 'rect', id: 'a', x: 1, y: 1, w: 10, h: 10 },
    { type: 'rect', id: 'b', x: 20, y: 1, w: 10, h: 10, groupId: 'g' },
    { type: 'ellipse', id: 'c', cx: 50, cy: 50, rx: 5, ry: 5 },
    { type: 'polygon', id: 'd', points: [{ x: 60, y: 60 }, { x: 70, y: 60 }, { x: 65, y: 70 }], groupId: 'g' },
    { type: 'rect', id: 'e', x: 80, y: 80, w: 10, h: 10 },
  ]).replace(/"/g, '&quot;');

  // Each row gives the mode, the active unit, the caption and the indexes of the highlighted
  // shapes. Unit 1 is the group 'g', so the caption says #2 of 4 and shapes 1 and 3 light up. In
  // 'hide-all-reveal-all' all five shapes make one unit, hence #1 of 1.
  it.each([
    ['hide-all-guess-one', '1', 'Visual Cards — #2 of 4', [1, 3]],
    ['hide-all-reveal-all', '0', 'Visual Cards — #1 of 1', [0, 1, 2, 3, 4]],
  ])('in %s with active unit %s shows its caption and highlights its shapes', async (mode, active, caption, lit) => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    // `Stray` does not belong to an occlusion note and is there to be dropped on saving.
    const fields = { Image: `tavro-media://${USER}/heart.png`, Shapes: SHAPES, ActiveIndex: active, IOMode: mode, Header: 'H', BackExtra: '', Stray: 'x' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    const seen = open({ id: note, deck_id: deck, fields, note_type_id: type }, deck, type);
    const dialog = await screen.findByRole('dialog', { name: 'Edit Card' });
    expect(within(dialog).getByText(caption)).toBeTruthy();
    const drawn = [...dialog.querySelectorAll('.preview-shape')];
    expect(drawn).toHaveLength(5);
    // Turns the highlighted elements into their positions in drawing order, which are compared
    // with `lit`.
    expect(drawn.flatMap((el, at) => (el.classList.contains('preview-shape-active') ? [at] : []))).toEqual(lit);
    expect(within(dialog).queryByRole('button', { name: 'Regenerate with AI' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Add & Continue' })).toBeNull();
    // An occlusion note saves without a back; only its own fields are written.
    await typeInto('Front', 'Heart');
    await userEvent.click(button('Save Changes'));
    await waitFor(() => expect(seen.closed).toBe(true));
    // The editor labelled Front writes `Header` here. The image, shapes, index and mode keep their
    // stored strings, and `Stray` is gone.
    expect(storedFields(note)).toEqual({ Image: fields.Image, Shapes: SHAPES, ActiveIndex: active, IOMode: mode, Header: '<p>Heart</p>', BackExtra: '' });
  });
});

describe('closing the dialog with typed changes', () => {
  const overlay = () => document.querySelector<HTMLElement>('.modal-overlay')!;
  // Functions, not promises, because the button and overlay exist only once the dialog is open.
  // The keys double as the names in the test table below.
  const closeWays: Record<string, () => Promise<unknown>> = {
    Escape: () => userEvent.keyboard('{Escape}'),
    'the close button': () => userEvent.click(button('Close')),
    'a click beside the dialog': () => userEvent.click(overlay()),
  };

  // Opens a stored note, types `change` unless it is null, and leaves the focus in the front
  // editor.
  async function openEdited(change: string | null) {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const fields = { Front: 'f', Back: 'b' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    const seen = open({ id: note, deck_id: deck, fields, note_type_id: type }, deck, type);
    const front = await editingArea('Front');
    // Typing before the stored text has loaded would not be a change to that text.
    await waitFor(async () => expect((await editor('Front')).getText()).toBe('f\n'));
    if (change !== null) await typeInto('Front', change);
    // `setText` works on the instance and does not stand in for a user's click, so the focus is
    // set here; a later test expects it back on this element.
    front.focus();
    return { seen, front, note, fields };
  }

  // Pairs each way of closing with an unchanged and a changed note; the last value says whether
  // the dialog must ask first.
  it.each([
    ['unchanged', null, 'Escape', false],
    ['unchanged', null, 'the close button', false],
    ['unchanged', null, 'a click beside the dialog', false],
    ['changed', 'edited', 'Escape', true],
    ['changed', 'edited', 'the close button', true],
    ['changed', 'edited', 'a click beside the dialog', true],
  ])('%s (typed %j), closed by %s: asks first = %s', async (_state, change, way, asks) => {
    const { seen } = await openEdited(change);
    await closeWays[way]!();
    if (!asks) {
      expect(seen.closed).toBe(true);
      expect(screen.queryByText('Discard your changes to this card?')).toBeNull();
      return;
    }
    // While the question is open `onClose` has not run; it runs only after Discard changes.
    expect(seen.closed).toBe(false);
    expect(screen.getByRole('group', { name: 'Discard your changes to this card?' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(button('Keep editing')));
    await userEvent.click(button('Discard changes'));
    expect(seen.closed).toBe(true);
  });

  // While the question shows, a second Escape answers it like Keep editing and does not close the
  // dialog.
  it.each([
    ['Keep editing', () => userEvent.click(button('Keep editing'))],
    ['Escape while asking', () => userEvent.keyboard('{Escape}')],
  ])('%s keeps the dialog, the typed text and the focus in the field, and stores nothing', async (_way, keep) => {
    const { seen, front, note, fields } = await openEdited('edited');
    await userEvent.keyboard('{Escape}');
    // The focus must have reached the question before the next key, or Escape would be sent from
    // the field.
    await waitFor(() => expect(document.activeElement).toBe(button('Keep editing')));
    await keep();
    expect(seen.closed).toBe(false);
    expect(screen.queryByRole('button', { name: 'Discard changes' })).toBeNull();
    expect((await editor('Front')).getText()).toBe('edited\n');
    // The focus returns to the same element that had it before the question.
    expect(document.activeElement).toBe(front);
    expect(storedFields(note)).toEqual(fields);
    // Asking again works the same way; Discard then closes as before.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(button('Discard changes'));
    expect(seen.closed).toBe(true);
    expect(storedFields(note)).toEqual(fields);
  });

  it('after Add & Continue the emptied fields close at once', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const seen = open(null, deck, type);
    await typeInto('Front', 'q');
    await typeInto('Back', 'a');
    await userEvent.click(button('Add & Continue'));
    await waitFor(() => expect(bridge.fx.rows('SELECT id FROM notes')).toHaveLength(1));
    // Until the editors are empty the saved text is still in them, so Escape has to wait for this.
    // The emptied fields then count as unchanged and no question appears.
    await waitFor(async () => expect((await editor('Front')).getText()).toBe('\n'));
    await userEvent.keyboard('{Escape}');
    expect(seen.closed).toBe(true);
  });
});
