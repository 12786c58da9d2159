// Writing notes and Visual Cards in the real app: the backend started in this process, the
// built page in headless Chromium, keys and mouse moves sent by the runtime as input events,
// a real account on a local cloud of the run's own, and the database read back through the
// bridge. Picked files reach the page's hidden file inputs, as the system's picker would.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver, type KeyModifiers } from './fixtures/app/pageDriver';
import { pngFile } from '../scripts/testing/png';

let app: InProcessApp;
/**
 * The driver gets a function and not the window itself, because app is assigned only in beforeAll,
 * after this line has run.
 */
const driver = createPageDriver(() => app.window);
const { page, until, key, typeText, click, shows, navigate, screenshot, setTheme } = driver;

/**
 * A point in the window's viewport in CSS pixels, the unit getBoundingClientRect measures in,
 * passed unchanged to the input events.
 */
interface Spot {
  x: number;
  y: number;
}

async function spotOf(find: string, what: string): Promise<Spot> {
  return until(
    () =>
      page<Spot | null>(
        `const el = ${find}; if (!el) return null; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return r.width ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;`,
      ),
    what,
  );
}

/** A press and release where the pointer has moved to, with keys held and as a double-click's second when asked. */
async function clickAt(spot: Spot, modifiers?: KeyModifiers, clickCount = 1): Promise<void> {
  await app.window.sendInputEvent({ type: 'mouseMove', ...spot });
  await app.window.sendInputEvent({ type: 'mouseDown', ...spot, modifiers, clickCount });
  await app.window.sendInputEvent({ type: 'mouseUp', ...spot, modifiers, clickCount });
}

/**
 * Builds page-side source text, not an element. The match is by the start of the trimmed text, and
 * a disabled control is passed over, so the expression yields undefined until the button can be
 * used.
 */
const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}) && !el.disabled)`;

/** Light and dark at desktop width, then dark on a phone, and back. */
async function lookAt(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    await screenshot(`${name}-${theme}`);
  }
  // The loop has ended on dark, so the narrow picture needs no theme change of its own.
  await app.window.setBounds({ width: 420, height: 900 });
  await new Promise((done) => setTimeout(done, 300));
  await screenshot(`${name}-dark-narrow`);
  // Puts back the size and theme the later steps run under; the pauses give the layout time to
  // settle after each resize.
  await app.window.setBounds({ width: 1280, height: 900 });
  await setTheme('light');
  await new Promise((done) => setTimeout(done, 300));
}

/** A 400 by 200 picture: a soft gradient with a darker band, enough to draw on. */
function picture(): Buffer {
  const width = 400;
  const height = 200;
  // PNG image data before compression: each row is one filter byte followed by three bytes per
  // pixel, here 400 * 3 + 1 = 1201 bytes, and 240,200 for the 200 rows. The filter bytes stay 0,
  // which means no filter.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // The band covers x from 151 to 249. At x 200, y 100 the pixel is red 200 - 60 = 140, green
      // 120 + 50 - 60 = 110 and blue 90 + 60 = 150. Over the whole picture the values stay between
      // 60 and 220, so none wraps around in its byte.
      const band = x > 150 && x < 250 ? 60 : 0;
      rows[row + 1 + x * 3] = 200 - band;
      rows[row + 2 + x * 3] = 120 + Math.round((y / height) * 100) - band;
      rows[row + 3 + x * 3] = 90 + Math.round((x / width) * 120);
    }
  }
  // deflateSync writes the zlib format that PNG requires inside an IDAT chunk.
  return pngFile(width, height, [['IDAT', deflateSync(rows)]]);
}

/** Hands a file to the page's hidden file input, as the system picker would after a choice. */
async function pickFile(inputSelector: string, name: string, type: string, bytes: Buffer): Promise<void> {
  // The script travels as text, so the bytes go in as base64 and are decoded in the page. A
  // DataTransfer supplies the FileList that the input accepts, and the change event is sent by
  // hand because assigning files fires none. inputSelector is a page expression, not a CSS
  // selector, and the name and type are independent of each other.
  await page(`
    const input = ${inputSelector};
    const bytes = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  `);
}

/**
 * Also called in the middle of a test, after decks or notes were written through the bridge, so
 * that the page starts over with them already in the database.
 */
async function signIn(): Promise<void> {
  await reloadPage(app.window);
  await signInOnLoad(app.window, app.cloud.account);
}

/**
 * Goes through the bridge and not the interface, since the deck is only the setting for a test;
 * with no parent it sits at the top level.
 */
async function makeDeck(name: string): Promise<string> {
  return page<string>(`return (await PlatformBridge.db.createDeck({ user_id: '${app.cloud.account.id}', name: ${JSON.stringify(name)}, parent_id: null })).id`);
}

/**
 * Returns the fields of each note, oldest first, so index 0 is the first note made. The Visual
 * Cards test relies on this order for its indexes 0 to 3. Fields that arrive as JSON text are
 * parsed, and fields that are already an object are taken as they are.
 */
async function notesOf(deckId: string): Promise<Array<Record<string, string>>> {
  const notes = await page<Array<{ fields: unknown; created_at: string }>>(`return await PlatformBridge.db.fetchNotesByDeck(${JSON.stringify(deckId)})`);
  return notes
    .sort((a, b) => a.created_at.localeCompare(b.created_at))
    .map((note) => (typeof note.fields === 'string' ? JSON.parse(note.fields) : note.fields) as Record<string, string>);
}

/** Every file under a folder, leaving out the browser's own profile, which changes as it runs. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // The name is skipped at every depth, because the check runs again in each recursive call.
    if (name === 'chromium') return [];
    try {
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    } catch {
      // The app is running while the folder is read, so an entry can vanish between the listing
      // and the stat; it then counts as absent instead of failing the test.
      return [];
    }
  });
}

/**
 * Kept as source text to be pasted into page scripts, so the element is looked up anew on every
 * use, even after a dialog was closed and another opened.
 */
const FRONT = `document.querySelector('.ql-editor[aria-label="Front"]')`;
const BACK = `document.querySelector('.ql-editor[aria-label="Back"]')`;
/** The front field's rich editor holds the focus once it has loaded. */
async function frontFocused(): Promise<void> {
  // Typed keys go to whatever holds the focus, so this wait comes before typing. On a timeout the
  // error is extended with the first 160 characters of the focused element's HTML, which shows
  // where the keys would have gone.
  try {
    await until(() => page<boolean>(`return document.activeElement === ${FRONT}`), 'the focused front field', 10_000);
  } catch (error) {
    const focused = await page<string>(`const el = document.activeElement; return el ? el.outerHTML.slice(0, 160) : 'nothing'`);
    throw new Error(`${(error as Error).message}; the focus is on ${focused}`);
  }
}
/**
 * Opens the note editor from the deck page once that deck's page is drawn. A press is made
 * again when no dialog came of it: on a busy machine the first can land while the deck's
 * counts still move the header, which a user would simply repeat.
 */
async function addNewCard(deckName: string): Promise<void> {
  await until(() => page<boolean>(`return document.querySelector('.deck-page h1')?.textContent === ${JSON.stringify(deckName)}`), `the ${deckName} deck page`);
  const dialogShown = () => page<boolean>(`return Boolean(document.querySelector('.modal'))`);
  // Three presses at most: the failures of tries 0 and 1 lead to another press, and the failure of
  // try 2 is thrown on.
  for (let tries = 0; ; tries += 1) {
    await click(byText('button', 'Add New Card'), 'the add button');
    try {
      await until(dialogShown, 'the note editor dialog', 5_000);
      return;
    } catch (error) {
      // The dialog may have appeared just after the wait gave up. Pressing again would then click
      // with the dialog already open, so its presence is read once more first.
      if (await dialogShown()) return;
      if (tries === 2) throw error;
    }
  }
}
/**
 * Reads as empty both when the field has no text and when there is no front field at all.
 */
const frontText = () => page<string>(`return ${FRONT}?.textContent ?? ''`);
/**
 * Reads the src attribute as written, not the resolved property; canonical is null for an image
 * without the data attribute.
 */
const frontImages = () => page<Array<{ src: string; canonical: string | null }>>(`return [...${FRONT}.querySelectorAll('img')].map((img) => ({ src: img.getAttribute('src'), canonical: img.getAttribute('data-tavro-src') }))`);

// One app, account and database serve both groups below, so whatever a test stores is still there
// for the ones after it.
beforeAll(async () => {
  app = await startInProcessApp({ name: 'editor' });
  await signIn();
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe('the note editor', () => {
  // Set by the first test and read by the second, which edits the note the first one stored; the
  // two must run in this order.
  let deckId: string;

  it('adds a note with bold text, a cloze made by the shortcut and a picked image by Add & Continue', async () => {
    deckId = await makeDeck('Cardiology');
    await navigate(`/decks/${deckId}`);
    await addNewCard('Cardiology');
    // The front field takes the focus once its editor has loaded.
    await frontFocused();
    await typeText('The ');
    // Ctrl+B before and after the word switches bold on and off, so only "heart" should end up in
    // a strong tag.
    await key('b', { ctrl: true });
    await typeText('heart');
    await key('b', { ctrl: true });
    await typeText(' pumps blood');
    // Selects backwards from the caret one letter at a time: five presses for the five letters of
    // "blood".
    for (let i = 0; i < 'blood'.length; i += 1) await key('ArrowLeft', { shift: true });
    await key('C', { ctrl: true, shift: true });
    await until(async () => (await frontText()) === 'The heart pumps {{c1::blood}}', 'the wrapped word');
    // The caret sits right after the deletion.
    await typeText(' Z');
    await until(async () => (await frontText()) === 'The heart pumps {{c1::blood}} Z', 'the text typed after the deletion');
    expect(await page<boolean>(`return Boolean(document.querySelector('.note-editor-cloze-badge'))`)).toBe(true);

    // A picked image shows through the media scheme; Backspace right after it deletes only it.
    await click(`${FRONT}.closest('.rich-text-editor').querySelector('.ql-image')`, 'the image button');
    // Choosing the file is done on the hidden input directly, since a system picker could not be
    // operated from the page.
    await pickFile(`${FRONT}.closest('.rich-text-editor').querySelector('.rich-text-file')`, 'valve.png', 'image/png', picture());
    await until(async () => (await frontImages()).length === 1, 'the inserted image');
    const [shown] = await frontImages();
    expect(shown.src).toMatch(/^tavro-media:\/\/.+\/valve\.png$/);
    // Inside the editor the image carries its address twice, in src and in the data attribute. The
    // second is for editing only: the stored note is checked below to be without it.
    expect(shown.canonical).toBe(shown.src);
    // 400 is the width picture() draws, so this passes only when the real bytes were served and
    // decoded; a broken image has a natural width of 0.
    await until(() => page<boolean>(`return ${FRONT}.querySelector('img').naturalWidth === 400`), 'the image drawn from the media scheme');
    await key('Backspace');
    await until(async () => (await frontImages()).length === 0, 'the image deleted');
    // The whole text is compared, up to the final Z, so a Backspace that also took a character
    // would be noticed.
    expect(await frontText()).toBe('The heart pumps {{c1::blood}} Z');
    await click(`${FRONT}.closest('.rich-text-editor').querySelector('.ql-image')`, 'the image button');
    await pickFile(`${FRONT}.closest('.rich-text-editor').querySelector('.rich-text-file')`, 'valve.png', 'image/png', picture());
    await until(async () => (await frontImages()).length === 1, 'the image again');
    await lookAt('note-editor-add');

    await click(byText('.modal button', 'Add & Continue'), 'Add & Continue');
    // Null keeps the wait going; it ends only when the deck holds exactly one note, so a double
    // save would not pass as one.
    const [note] = await until(async () => {
      const notes = await notesOf(deckId);
      return notes.length === 1 ? notes : null;
    }, 'the stored note');
    expect(note.Front).toContain('<strong>heart</strong>');
    expect(note.Front).toContain('{{c1::blood}} Z');
    expect(note.Front).toMatch(/<img src="tavro-media:\/\/[^"]+\/valve\.png">/);
    expect(note.Front).not.toContain('data-tavro-src');
    // Rich text editors can turn typed spaces into non-breaking ones; the stored text must hold
    // plain spaces.
    expect(note.Front).not.toContain('&nbsp;');
    // Nothing was typed into the back field: its value is the word hidden by the cloze deletion.
    expect(note.Back).toBe('blood');
    // The dialog stays, emptied, for the next note.
    await until(async () => (await frontText()) === '', 'the emptied front');
    // A missing front field would also have read as empty above. This script has no fallback for a
    // missing element, so it fails if the dialog closed instead of being cleared.
    expect(await page<string>(`return ${BACK}.textContent`)).toBe('');
    await click(byText('.modal button', 'Cancel'), 'Cancel');
  });

  it('edits that note, keeping its image, and an imported-style Text/Extra note keeps its fields', async () => {
    await click(`document.querySelector('.card-row .btn-icon[aria-label="Edit card"]')`, 'the edit button');
    // The image shows that the stored content has reached the editor; typing earlier could be lost
    // when that content is put in.
    await until(async () => (await frontImages()).length === 1, 'the stored image in the editor');
    await frontFocused();
    await typeText(' Now');
    // Escape with typed changes asks inside the dialog; Escape again keeps editing in the field.
    await key('Escape');
    // The focus must sit on the choice that loses nothing, so a stray Enter does not throw the
    // typed text away.
    await until(() => page<boolean>(`return document.activeElement?.textContent === 'Keep editing' && !!document.querySelector('.modal .note-editor-confirm')`), 'the discard question');
    await lookAt('note-editor-discard-question');
    await key('Escape');
    await until(() => page<boolean>(`return !document.querySelector('.note-editor-confirm') && document.activeElement?.getAttribute('aria-label') === 'Front'`), 'the front field again');
    expect(await frontText()).toContain(' Now');
    await click(byText('.modal button', 'Save Changes'), 'Save Changes');
    // The save is confirmed from the database and not from the screen, polling until the new text
    // is there.
    await until(async () => (await notesOf(deckId))[0].Front.includes('Now'), 'the edited front');
    const [edited] = await notesOf(deckId);
    expect(edited.Front).toMatch(/<img src="tavro-media:\/\/[^"]+\/valve\.png">/);
    expect(edited.Back).toBe('blood');

    const U = app.cloud.account.id;
    const imported = await makeDeck('Imported');
    // The type is made through the bridge with fields called Text and Extra, so the editor has to
    // map its Front and Back boxes onto other names. Extra holds a table and a sound tag, markup
    // that a rich text editor could easily rewrite.
    await page(`
      const type = await PlatformBridge.db.createNoteType({ user_id: '${U}', name: 'Cloze (imported)', fields: [{ name: 'Text' }, { name: 'Extra' }], card_templates: [{ name: 'Cloze', front_template: '{{cloze:Text}}', back_template: '{{cloze:Text}}<br>{{Extra}}' }] });
      await PlatformBridge.db.createNoteWithCards({ user_id: '${U}', deck_id: '${imported}', note_type_id: type.id, fields: { Text: 'Loop {{c1::diuretics}} act here', Extra: '<table><tr><td>kept</td></tr></table>[sound:loop.mp3]' }, tags: [] }, 1);
    `);
    await signIn();
    await navigate(`/decks/${imported}`);
    await click(`document.querySelector('.card-row .btn-icon[aria-label="Edit card"]')`, 'the edit button');
    await until(async () => (await frontText()) === 'Loop {{c1::diuretics}} act here', 'the Text field in the front editor');
    // The second field of the type is shown in the back editor, sound tag included.
    expect(await page<string>(`return ${BACK}.textContent`)).toContain('[sound:loop.mp3]');
    await frontFocused();
    await typeText(' too');
    await click(byText('.modal button', 'Save Changes'), 'Save Changes');
    const [kept] = await until(async () => {
      const notes = await notesOf(imported);
      return notes[0]?.Text?.includes('too') ? notes : null;
    }, 'the edited Text field');
    // The exact key list shows that the save wrote back to Text and Extra and added no Front or
    // Back beside them.
    expect(Object.keys(kept).sort()).toEqual(['Extra', 'Text']);
    // The edited field comes back as the editor's own HTML, wrapped in a paragraph, while Extra,
    // which was not touched, must equal the imported text character for character.
    expect(kept.Text).toBe('<p>Loop {{c1::diuretics}} act here too</p>');
    expect(kept.Extra).toBe('<table><tr><td>kept</td></tr></table>[sound:loop.mp3]');
  });

  it('stores a picked SVG cleaned of its script', async () => {
    const deck = await makeDeck('Vectors');
    await navigate(`/decks/${deck}`);
    await addNewCard('Vectors');
    await frontFocused();
    // Tab leaves the field for the next control instead of typing a tab character.
    await key('Tab');
    // The focus has to leave the field but stay inside the dialog; landing on the page behind it
    // would not count.
    await until(() => page<boolean>(`return document.activeElement !== ${FRONT} && Boolean(document.activeElement?.closest('.modal'))`), 'the focus moved on');
    expect(await frontText()).toBe('');
    await click(`${FRONT}.closest('.rich-text-editor').querySelector('.ql-image')`, 'the image button');
    // One element that must go and one that must stay, so an emptied file would not pass as a
    // cleaned one.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10" fill="red"/></svg>');
    // The name says png while the type says SVG. The address below ends in diagram.svg, so the
    // extension follows the type and not the given name.
    await pickFile(`${FRONT}.closest('.rich-text-editor').querySelector('.rich-text-file')`, 'diagram.png', 'image/svg+xml', svg);
    await until(async () => (await frontImages()).length === 1, 'the inserted drawing');
    expect((await frontImages())[0].src).toMatch(/\/diagram\.svg$/);
    // The store keeps files under their digest, with the extension of their type.
    const stored = filesUnder(join(app.userDataDir, 'media')).find((path) => path.endsWith('.svg'));
    // The file is already on disk while the dialog is open; this test never saves a note.
    expect(stored).toBeTruthy();
    const text = readFileSync(stored!, 'utf8');
    expect(text).toContain('<rect');
    // Matches in any letter case across the whole file, so a leftover tag fails however it is
    // written.
    expect(text).not.toMatch(/script/i);
    await click(byText('.modal button', 'Cancel'), 'Cancel');
  });
});

describe('Visual Cards', () => {
  // Set by the drawing test and used by the study test, which needs the four cards generated
  // there.
  let deckId: string;

  /** The stage's box in page pixels; shape units are percent of it. */
  const stageBox = () =>
    until(() => page<{ left: number; top: number; width: number; height: number } | null>(`const img = document.querySelector('.occlusion-stage img'); if (!img || !img.complete || !img.naturalWidth) return null; const r = document.querySelector('.occlusion-stage').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }`), 'the image on the stage');
  const shapeCount = () => page<number>(`return document.querySelectorAll('.occlusion-layer [data-shape-id]').length`);
  const heading = () => page<string>(`return document.querySelector('.occlusion-shapes h2')?.textContent ?? ''`);

  // Turns percent of the stage into a window position. On a stage of 400 by 200 pixels, at(30, 25)
  // lies 120 pixels right and 50 down from its corner. The box is measured on every call, so a
  // stage that has moved since is still hit.
  async function at(ux: number, uy: number): Promise<Spot> {
    const box = await stageBox();
    return { x: box.left + (ux * box.width) / 100, y: box.top + (uy * box.height) / 100 };
  }

  // Both ends are measured before the button goes down. The moves between are evenly spaced and
  // marked as button held, so the page sees a drag: from [20, 10] to [40, 40] in 4 steps, each
  // move covers 5 units across and 7.5 down, and the last reaches the end point.
  async function dragUnits(from: [number, number], to: [number, number], steps = 4): Promise<void> {
    const start = await at(...from);
    const end = await at(...to);
    await app.window.sendInputEvent({ type: 'mouseMove', ...start });
    await app.window.sendInputEvent({ type: 'mouseDown', ...start });
    for (let i = 1; i <= steps; i += 1) {
      await app.window.sendInputEvent({ type: 'mouseMove', x: start.x + ((end.x - start.x) * i) / steps, y: start.y + ((end.y - start.y) * i) / steps, buttonHeld: true });
    }
    await app.window.sendInputEvent({ type: 'mouseUp', ...end });
  }

  async function tool(label: string): Promise<void> {
    await click(`document.querySelector('.occlusion-tool[aria-label="${label}"]')`, label);
  }

  it('draws five shapes with the mouse, groups two, and generates notes 0 to 3', async () => {
    deckId = await makeDeck('Anatomy');
    await signIn();
    await navigate('/image-occlusion');
    await shows('Upload an Image');
    await screenshot('occlusion-empty-light');
    await click(`document.querySelector('.occlusion-upload')`, 'the upload zone');
    await pickFile(`document.querySelector('.occlusion-file')`, 'thorax.png', 'image/png', picture());
    const box = await stageBox();
    // The stage shows the picture at its natural width, so one unit across is 4 pixels.
    expect(box.width).toBe(400);

    // Exactly one unit wide is too small; 1.01 by 1.01 is kept.
    await dragUnits([10, 10], [11, 40]);
    expect(await shapeCount()).toBe(0);
    await dragUnits([10, 60], [11.01, 61.01]);
    await until(async () => (await shapeCount()) === 1, 'the small rectangle');
    // Drawn without choosing a tool first, like the drags above: rectangles are what the editor
    // starts with.
    await dragUnits([20, 10], [40, 40]);
    await tool('Ellipse');
    await dragUnits([50, 10], [65, 40]);
    await tool('Polygon');
    // Two vertices and Escape: nothing stays.
    await clickAt(await at(70, 60));
    await clickAt(await at(80, 60));
    await until(() => page<boolean>(`return document.querySelectorAll('.occlusion-vertex').length === 2`), 'two vertices');
    await key('Escape');
    await until(() => page<boolean>(`return document.querySelectorAll('.occlusion-vertex').length === 0`), 'the vertices discarded');
    // Closed by a click near the first vertex.
    await clickAt(await at(70, 10));
    await clickAt(await at(90, 10));
    await clickAt(await at(80, 40));
    // One unit off the first vertex each way, which is near enough to join it. The click closes
    // the shape and adds no corner, hence the 3 points counted below.
    await clickAt(await at(71, 11));
    await until(async () => (await shapeCount()) === 4, 'the closed triangle');
    // Closed by a double-click.
    await clickAt(await at(30, 60));
    await clickAt(await at(50, 60));
    await clickAt(await at(40, 90));
    // Sent by hand because clickAt puts a mouse move before each press, and here nothing should
    // come between the two clicks of the pair.
    await app.window.sendInputEvent({ type: 'mouseDown', ...(await at(35, 90)), clickCount: 1 });
    await app.window.sendInputEvent({ type: 'mouseUp', ...(await at(35, 90)), clickCount: 1 });
    await app.window.sendInputEvent({ type: 'mouseDown', ...(await at(35, 90)), clickCount: 2 });
    await app.window.sendInputEvent({ type: 'mouseUp', ...(await at(35, 90)), clickCount: 2 });
    await until(async () => (await shapeCount()) === 5, 'the double-clicked polygon');
    const polygons = await page<number[]>(`return [...document.querySelectorAll('.occlusion-layer polygon')].map((p) => p.points.length)`);
    // The triangle has its three corners; the second polygon has five points, three from the
    // single clicks and two from the presses of the double-click.
    expect(polygons).toEqual([3, 5]);
    expect(await heading()).toBe('Shapes (5) → 5 cards');

    // The second and fourth shapes, picked on the image (Ctrl adds), become one group.
    await clickAt(await at(30, 25));
    await clickAt(await at(80, 20), { ctrl: true });
    await until(() => page<boolean>(`return document.querySelectorAll('.occlusion-shape-selected').length === 2`), 'two selected shapes');
    await click(`document.querySelector('.occlusion-tool[aria-label="Group selected shapes"]')`, 'Group');
    // A group asks as one unit: five shapes, two of them joined, leave 4 cards.
    await until(async () => (await heading()) === 'Shapes (5) → 4 cards', 'four cards');
    expect(await page<string[]>(`return [...document.querySelectorAll('.occlusion-shape-pick')].map((b) => b.textContent)`)).toEqual(['#1', '#2G', '#3', '#4G', '#5']);

    // The value is written through the prototype's setter, past any setter placed on the element
    // itself, and the change event is sent by hand because a scripted assignment fires none.
    await page(`
      const select = [...document.querySelectorAll('select')].find((s) => s.closest('.occlusion-side'));
      const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
      setter.call(select, ${JSON.stringify(deckId)});
      select.dispatchEvent(new Event('change', { bubbles: true }));
    `);
    await lookAt('occlusion-editor-shapes');
    await click(byText('button', 'Generate 4 Cards'), 'Generate 4 Cards');
    await shows('Created 4 occlusion cards!');
    const notes = await notesOf(deckId);
    expect(notes.map((fields) => fields.ActiveIndex)).toEqual(['0', '1', '2', '3']);
    // All four notes carry the same full list of shapes; ActiveIndex is what tells them apart.
    expect(new Set(notes.map((fields) => fields.Shapes)).size).toBe(1);
    // The list is stored as JSON with its quotes escaped for HTML, so they are turned back before
    // parsing.
    const shapes = JSON.parse(notes[0].Shapes.replace(/&quot;/g, '"')) as Array<{ type: string; groupId?: string }>;
    // The stored list keeps the order of drawing, with the grouped shapes still at indexes 1 and
    // 3.
    expect(shapes.map((shape) => shape.type)).toEqual(['rect', 'rect', 'ellipse', 'polygon', 'polygon']);
    expect(shapes[1].groupId).toBeTruthy();
    expect(shapes[3].groupId).toBe(shapes[1].groupId);
    // An ungrouped shape must lack the key altogether; a null value would fail here.
    expect('groupId' in shapes[0]).toBe(false);
    expect(await heading()).toBe('Shapes (0) → 0 cards');
  });

  it('studies card 2 with the second and fourth shapes revealed, and the editor previews card 2 of 4', async () => {
    await navigate(`/decks/${deckId}`);
    await until(() => page<boolean>(`return document.querySelectorAll('.card-row img.card-preview-thumb').length === 4`), 'four thumbnails');
    await navigate(`/decks/${deckId}/study`);
    // Walk the queue to the card that asks about unit 1.
    for (let i = 0; i < 4; i += 1) {
      const active = await until(() => page<string | null>(`return document.querySelector('.card-viewer .occlusion-card')?.getAttribute('data-active') ?? null`), 'an occlusion card');
      if (active === '1') break;
      await key(' ');
      await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer .occlusion-reveal'))`), 'the back');
      await key('3');
      await until(async () => (await page<string | null>(`return document.querySelector('.card-viewer .occlusion-card:not(.occlusion-reveal)')?.getAttribute('data-active') ?? null`)) !== active, 'the next card');
    }
    await key(' ');
    // A shape with a stroke attribute counts as revealed, one without as masked. The units are 0
    // for #1, 1 for the group of #2 and #4, 2 for the ellipse #3 and 3 for polygon #5, so the two
    // revealed shapes stand second and third.
    const revealed = await until(
      () => page<string[] | null>(`const layer = document.querySelector('.card-viewer .occlusion-reveal .occlusion-overlay'); return layer ? [...layer.children].map((el) => el.tagName.toLowerCase() + (el.hasAttribute('stroke') ? ':revealed' : ':masked')) : null`),
      'the back of card 2',
    );
    // Drawn unit by unit: the group's two members stand together.
    expect(revealed).toEqual(['rect:masked', 'rect:revealed', 'polygon:revealed', 'ellipse:masked', 'polygon:masked']);
    // After the card's turn has played.
    await new Promise((done) => setTimeout(done, 800));
    await screenshot('occlusion-study-back-light');

    await navigate(`/decks/${deckId}`);
    await until(() => page<boolean>(`return document.querySelectorAll('.card-row').length === 4`), 'the four cards');
    // Each row's edit opens its own note; the one asking about unit 1 says card 2 of 4.
    for (let i = 0; i < 4; i += 1) {
      await click(`document.querySelectorAll('.card-row .btn-icon[aria-label="Edit card"]')[${i}]`, 'the edit button');
      const caption = await until(() => page<string | null>(`return document.querySelector('.note-editor-preview figcaption')?.textContent ?? null`), 'the preview caption');
      // The caption counts from 1 while ActiveIndex counts from 0, so the note with index 1 reads
      // as #2.
      if (caption === 'Visual Cards — #2 of 4') {
        // Both members of the group are marked as asked about, not just one of them.
        expect(await page<number>(`return document.querySelectorAll('.note-editor-preview .preview-shape-active').length`)).toBe(2);
        expect(await page<boolean>(`return [...document.querySelectorAll('.modal button')].some((b) => b.textContent.includes('Regenerate with AI') || b.textContent.includes('Add & Continue'))`)).toBe(false);
        await lookAt('note-editor-occlusion');
        return;
      }
      // Nothing was typed, so Escape closes the editor straight away, without the discard question
      // of the earlier test.
      await key('Escape');
      await until(() => page<boolean>(`return !document.querySelector('.modal')`), 'the closed editor');
    }
    // A match returns from inside the loop, so this is reached only when none of the four rows had
    // the caption. Without it the test would pass having checked nothing.
    throw new Error('No note previews card 2 of 4');
  });
});
