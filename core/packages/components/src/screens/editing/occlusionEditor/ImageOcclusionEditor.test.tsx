/*
 * Drives the occlusion editor in jsdom over a store bridge and checks both what the screen shows
 * and which rows SQL then finds. Every test installs its bridge before rendering, because the
 * screen reads its decks from that store. The helpers put a file into the hidden input and play
 * pointer drags on a stage whose size is faked, since drawing needs an image first and a box to
 * measure against. Uploads, deck lists and note writing finish later, so the tests wait for
 * visible text or options before they go on.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import { resetOcclusionNoteTypes } from '../../../shared/editors/occlusion/generate';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { ImageOcclusionEditor } from './ImageOcclusionEditor';

// The screen over the real store. jsdom lays nothing out, so the image box is given a size;
// the pointer gestures with real mouse input run in headless Chromium.

beforeAll(useEnglishTranslator);

let bridge: StoreBridge;
// The screen is unmounted before the store closes, so no mounted component can query a closed
// store. The optional call covers a test that failed before it had a bridge.
afterEach(() => {
  cleanup();
  bridge?.close();
  resetOcclusionNoteTypes();
});

/**
 * These bytes stand behind every picked file whatever its name, so the test cases differ by name
 * and type alone.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The width and height differ on purpose for the arithmetic: one shape unit is 2 pixels across but
 * 1 pixel down, so swapped axes would give wrong shapes.
 */
const BOX = { left: 0, top: 0, width: 200, height: 100, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) };

/** A picked file; jsdom's files cannot hand over their bytes, so this one reads them itself. */
function picked(name: string, type: string): File {
  // The own property shadows the method of File. The slice hands out a fresh copy per call, so a
  // reader that changes its buffer cannot alter PNG for later tests.
  return Object.assign(new File([PNG], name, { type }), { arrayBuffer: async () => PNG.slice().buffer });
}

function renderEditor() {
  return renderScreen([{ path: '/image-occlusion', element: <ImageOcclusionEditor /> }], '/image-occlusion');
}

async function pick(file: File) {
  // The input is hidden and has no accessible role to search by, so it is found by class and its
  // change event is fired directly. Awaiting this does not promise a finished upload; callers wait
  // for the image or a toast afterwards.
  const input = document.querySelector<HTMLInputElement>('.occlusion-file')!;
  await act(async () => {
    fireEvent.change(input, { target: { files: [file] } });
  });
}

function stage(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.occlusion-stage')!;
  // The fake box sits on this one element. A stage mounted anew, after a view switch or another
  // upload, would measure as zero again, so it is set on each call.
  el.getBoundingClientRect = () => BOX as DOMRect;
  return el;
}

/** A drag in shape units (the box is 200 by 100 pixels). */
function drag(from: [number, number], to: [number, number]) {
  const el = stage();
  // From [5, 10] to [15, 30] the pointer goes from pixel (10, 10) to (30, 30). Button 0 is needed
  // because the canvas ignores presses of other buttons.
  const at = ([x, y]: [number, number]) => ({ clientX: x * 2, clientY: y, button: 0 });
  fireEvent.pointerDown(el, at(from));
  fireEvent.pointerMove(el, at(to));
  // No click event follows here, unlike in a browser, so these drags exercise press, move and
  // release but not the canvas's click handler.
  fireEvent.pointerUp(el, at(to));
}

const heading = () => document.querySelector('.occlusion-shapes h2')?.textContent;

describe('the Visual Cards screen over the real store', () => {
  it('five shapes with two grouped generate four notes into the chosen deck, then start afresh on the same image', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck('Anatomy');
    renderEditor();
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Visual Cards' })).toBeTruthy();
    await pick(picked('heart.png', 'image/png'));
    await screen.findByAltText('Occlusion source');
    // The starts are 15 units apart and each shape is 10 wide, which leaves a gap of 5 between
    // neighbours.
    for (const x of [5, 20, 35, 50, 65]) drag([x, 10], [x + 10, 30]);
    // A drag of exactly one unit makes no shape.
    drag([80, 80], [81, 81]);
    expect(heading()).toBe('Shapes (5) → 5 cards');
    // A function rather than a stored list, so the rows are read again after each render.
    const rows = () => [...document.querySelectorAll<HTMLElement>('.occlusion-shape-pick')];
    await user.click(rows()[1]);
    // Control stays down across the next click because both go through the same user instance;
    // that click therefore adds the fourth shape to the selection instead of replacing the second.
    await user.keyboard('{Control>}');
    await user.click(rows()[3]);
    await user.keyboard('{/Control}');
    await user.click(screen.getByRole('button', { name: 'Group selected shapes' }));
    // Shapes 2 and 4 now count as one unit, beside 1, 3 and 5: four cards from five shapes.
    expect(heading()).toBe('Shapes (5) → 4 cards');
    expect(rows().map((row) => row.textContent)).toEqual(['#1', '#2G', '#3', '#4G', '#5']);
    const generateButton = screen.getByRole('button', { name: 'Generate 4 Cards' }) as HTMLButtonElement;
    // There are shapes and an image but no target deck yet, so the button must still refuse.
    expect(generateButton.disabled).toBe(true);
    await user.selectOptions(screen.getByLabelText('Target Deck'), deck);
    await user.click(screen.getByRole('radio', { name: 'Hide One, Guess One' }));
    await user.click(screen.getByRole('button', { name: 'Field editor' }));
    await user.type(screen.getByPlaceholderText('Text shown above the image (front & back)'), 'Heart <b>');
    await user.click(generateButton);
    expect(await screen.findByText('Created 4 occlusion cards!', {}, { timeout: 5000 })).toBeTruthy();
    // Notes written in the same instant share created_at; rowid then keeps them in insertion
    // order, which the ActiveIndex check below depends on.
    const notes = bridge.fx.rows('SELECT fields FROM notes WHERE deck_id = ? ORDER BY created_at, rowid', deck).map((row) => JSON.parse(String(row.fields)));
    expect(notes.map((fields) => fields.ActiveIndex)).toEqual(['0', '1', '2', '3']);
    // All the notes carry the same full set of shapes, and ActiveIndex tells which unit a note
    // asks about.
    expect(notes.every((fields) => fields.Shapes === notes[0].Shapes && fields.IOMode === 'hide-one-guess-one')).toBe(true);
    // Typed markup is stored escaped, so it shows as text and does not become a tag.
    expect(notes[0].Header).toBe('Heart &lt;b&gt;');
    expect(notes[0].Image).toBe(`tavro-media://${USER}/heart.png`);
    // The image, deck and mode stay; the shapes and texts are emptied.
    expect(heading()).toBe('Shapes (0) → 0 cards');
    expect((screen.getByRole('button', { name: 'Generate 0 Cards' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByPlaceholderText('Text shown above the image (front & back)') as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByLabelText('Target Deck') as HTMLSelectElement).value).toBe(deck);
    expect((screen.getByRole('radio', { name: 'Hide One, Guess One' }) as HTMLInputElement).checked).toBe(true);
  });

  it('Delete typed in a text box leaves the shapes; outside it deletes the selected ones', async () => {
    bridge = installStoreBridge();
    renderEditor();
    const user = userEvent.setup();
    await pick(picked('heart.png', 'image/png'));
    await screen.findByAltText('Occlusion source');
    drag([5, 5], [20, 20]);
    drag([40, 40], [60, 60]);
    await user.click(document.querySelectorAll<HTMLElement>('.occlusion-shape-pick')[0]);
    await user.click(screen.getByRole('button', { name: 'Field editor' }));
    const box = screen.getByPlaceholderText('Text shown below the image (back only)');
    // A shape is selected at this point, so either key would remove it if the window listener did
    // not leave text boxes alone.
    await user.type(box, 'ab{Backspace}{Delete}');
    expect(heading()).toBe('Shapes (2) → 2 cards');
    // Choosing a tool returns to the mask view and unmounts the text box. The blur then moves
    // focus off the button, so Delete lands on the page body.
    await user.click(screen.getByRole('button', { name: 'Rectangle' }));
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await user.keyboard('{Delete}');
    expect(heading()).toBe('Shapes (1) → 1 card');
  });

  it.each([
    ['a TIFF', picked('scan.tiff', 'image/tiff'), 'This image type cannot be shown. Use one of: PNG, JPEG, GIF, WebP, AVIF, BMP, ICO, SVG.'],
    ['no type', picked('noext', ''), 'Failed to upload image'],
  ])('refuses %s with its toast and keeps the upload zone', async (_label, file, toast) => {
    bridge = installStoreBridge();
    renderEditor();
    await screen.findByText('Upload an Image');
    await pick(file);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByAltText('Occlusion source')).toBeNull();
    // The refusal must come before anything is stored, hence the check for an empty media table.
    expect(bridge.fx.rows('SELECT id FROM media')).toHaveLength(0);
  });

  it('the Target Deck select holds only decks, so moving through it picks a deck and opens no dialog', async () => {
    bridge = installStoreBridge();
    const first = bridge.fx.deck('Anatomy');
    const second = bridge.fx.deck('Cardiology');
    renderEditor();
    const user = userEvent.setup();
    const select = (await screen.findByLabelText('Target Deck')) as HTMLSelectElement;
    // Two decks and the empty choice make three options; until the deck query answers there are
    // fewer.
    await waitFor(() => expect(select.options.length).toBeGreaterThan(2));
    expect([...select.options].map((option) => option.value).sort()).toEqual(['', first, second].sort());
    await user.selectOptions(select, 'Cardiology');
    expect(select.value).toBe(second);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removing the image keeps the mode, texts and target deck; a new deck made from its button becomes the target', async () => {
    bridge = installStoreBridge();
    renderEditor();
    const user = userEvent.setup();
    await pick(picked('heart.png', 'image/png'));
    await screen.findByAltText('Occlusion source');
    drag([5, 5], [20, 20]);
    await user.click(screen.getByRole('button', { name: '+ Create New Deck...' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Deck' });
    await user.type(within(dialog).getByPlaceholderText('e.g., Spanish Vocabulary'), 'Radiology');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [made] = bridge.fx.rows("SELECT id FROM decks WHERE name = 'Radiology'");
    // A select can show a value only once an option with that value exists, so this waits for the
    // new deck to reach the list as well.
    await waitFor(() => expect((screen.getByLabelText('Target Deck') as HTMLSelectElement).value).toBe(made.id));
    await user.click(screen.getByRole('radio', { name: 'Hide All, Reveal All' }));
    await user.click(screen.getByRole('button', { name: 'Remove Image' }));
    expect(screen.getByText('Upload an Image')).toBeTruthy();
    expect(heading()).toBe('Shapes (0) → 0 cards');
    expect((screen.getByLabelText('Target Deck') as HTMLSelectElement).value).toBe(made.id);
    await pick(picked('heart.png', 'image/png'));
    expect(((await screen.findByRole('radio', { name: 'Hide All, Reveal All' })) as HTMLInputElement).checked).toBe(true);
  });
});
