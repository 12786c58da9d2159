// Deck packages in the real app: the backend started in this process, the built page in
// headless Chromium, the desktop's file dialogs answered by a stand-in zenity on PATH. One
// account exports a deck tree through the bridge; a second account imports it and sees its
// decks, and an imported note's image loads in the page.
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { signInOnLoad, type E2eCloud, reloadPage } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';
import { unsignedToken } from '@tavro/app/main/session/testing';
import { bmp } from '../core/packages/app/src/main/interchange/testing/media';

/**
 * This account exists in the test as an id and an unsigned token made from it. The id is spliced
 * into the page scripts and comes back in the imported media addresses, so it must differ from the
 * signed-in account's id.
 */
const SECOND_USER = '6f1c2d7e-0000-4000-8000-00000000beef';

let app: InProcessApp;
let cloud: E2eCloud;
let work: string;
let window: AppWindow;

/**
 * The driver gets a function instead of the window itself, because `window` has no value until
 * `beforeAll` has run.
 */
const { page, screenshot } = createPageDriver(() => window);
const answerDialog = (path: string | null) => app.dialogs.answer(path);
const dialogLog = () => app.dialogs.log();

beforeAll(async () => {
  app = await startInProcessApp({ name: 'tpkg', fileDialogs: true });
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ window, cloud, work } = app);
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}, 180_000);

afterAll(async () => {
  // When the start-up throws, `app` is still undefined; the optional call keeps the teardown from
  // adding a TypeError to the real failure.
  await app?.close();
});

// A deck with two levels of subdecks, a note whose image is in the media folder, and its card;
// and an occlusion note whose Image field is the bare address of a bitmap.
const makeDecks = (userId: string, bitmap: Buffer) => String.raw`
const U = '${userId}';
const db = PlatformBridge.db;
const canvas = document.createElement('canvas');
canvas.width = 320;
canvas.height = 200;
const g = canvas.getContext('2d');
g.fillStyle = '#16a34a';
g.fillRect(0, 0, 320, 200);
g.fillStyle = '#ffffff';
g.font = 'bold 64px sans-serif';
g.fillText('ECG', 90, 125);
const blob = await new Promise((done) => canvas.toBlob(done, 'image/png'));
const image = await db.saveMediaFile({ userId: U, filename: 'ecg.png', buffer: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/png' });
const root = await db.createDeck({ user_id: U, name: 'Cardiology' });
const child = await db.createDeck({ user_id: U, name: 'Arrhythmias', parent_id: root.id });
const grand = await db.createDeck({ user_id: U, name: 'Atrial', parent_id: child.id });
const type = await db.createNoteType({ user_id: U, name: 'Basic', fields: [{ name: 'Front' }, { name: 'Back' }],
  card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] });
const note = await db.createNote({ user_id: U, deck_id: grand.id, note_type_id: type.id, fields: { Front: 'Name the rhythm <img src="' + image + '">', Back: 'Atrial flutter' }, tags: ['ecg'] });
await db.createCard({ user_id: U, note_id: note.id, template_index: 0, state: 'new', due: new Date().toISOString(),
  stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 });
const bytes = Uint8Array.from(atob('${bitmap.toString('base64')}'), (c) => c.charCodeAt(0));
const heart = await db.saveMediaFile({ userId: U, filename: 'heart.bmp', buffer: bytes, mimeType: 'image/bmp' });
const occlusionType = await db.createNoteType({ user_id: U, name: 'Image Occlusion', fields: [{ name: 'Image' }, { name: 'Shapes' }],
  card_templates: [{ name: 'Card 1', front_template: '<img src="{{Image}}">', back_template: '<img src="{{Image}}">' }] });
const occlusion = await db.createNote({ user_id: U, deck_id: grand.id, note_type_id: occlusionType.id, fields: { Image: heart, Shapes: '[]' }, tags: [] });
await db.createCard({ user_id: U, note_id: occlusion.id, template_index: 0, state: 'new', due: new Date().toISOString(),
  stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 });
return { root: root.id, image };
`;

it('exports a deck tree through the save dialog and imports it into a second account', async () => {
  // The script runs inside the page, so the bitmap crosses as base64 text within it. Its size, 160
  // by 100, is what the page must measure after the import.
  const made = await page<{ root: string; image: string }>(makeDecks(cloud.account.id, bmp(160, 100, [200, 30, 30])));
  const target = join(work, 'exports', 'Cardiology.tpkg');
  // Without the recursive option this throws if `work` is absent or `exports` already exists, so
  // it has to run once, before the first file is written there.
  mkdirSync(join(work, 'exports'));
  // The answer has to be in place before the export is called, since the dialog opens during that
  // call.
  answerDialog(target);

  // Other channels answer while the export runs in the worker.
  const exported = await page<{ path: string; order: string[] }>(`
    const order = [];
    const exporting = PlatformBridge.db.exportTavro('${cloud.account.id}', '${made.root}', true).then((path) => { order.push('export'); return path; });
    await PlatformBridge.db.fetchDecks('${cloud.account.id}').then(() => order.push('fetchDecks'));
    return { path: await exporting, order };
  `);
  // The export starts first but is not awaited, and both calls push their name when they settle.
  // With 'fetchDecks' in front, the deck read was answered while the export was still pending; an
  // export that blocked the backend would turn the order round.
  expect(exported).toEqual({ path: target, order: ['fetchDecks', 'export'] });
  expect(existsSync(target)).toBe(true);
  expect(dialogLog()).toContain('--save');
  expect(dialogLog()).toContain('--title=Export as Tavro Package');
  // The proposed file name is the name of the exported root deck, 'Cardiology', plus the
  // extension.
  expect(dialogLog()).toContain('--filename=Cardiology.tpkg');

  // The second account signs in: the page hands the backend its session.
  await page(`await PlatformBridge.cloudBackup.setSession({ userId: '${SECOND_USER}', accessToken: '${unsignedToken(SECOND_USER)}', refreshToken: 'r', expiresAt: ${Math.floor(Date.now() / 1000) + 3600} })`);
  // The same path now answers the import's dialog, so the second account reads the file that was
  // just written.
  answerDialog(target);
  // The import takes the path that the summary returned, which came through the dialog;
  // '/etc/passwd' did not, and must be refused. The catch turns that rejection into a plain
  // object, and if the import were accepted there would be no matching message to find below. The
  // two notes are told apart by the field they have: Front for the basic one, Image for the
  // occlusion one.
  const imported = await page<{ summary: Record<string, unknown>; result: Record<string, unknown>; decks: { name: string; parent_id: string | null; id: string }[]; image: string | null; bitmap: string | null; refused: { name: string; message: string } }>(`
    const db = PlatformBridge.db;
    const summary = await db.getTavroImportSummary(null);
    const result = await db.importTavro(summary.filePath, '${SECOND_USER}');
    const decks = await db.fetchDecks('${SECOND_USER}');
    const atrial = decks.find((d) => d.name === 'Atrial');
    const notes = await db.fetchNotesByDeck(atrial.id);
    const html = notes.find((n) => n.fields.Front).fields.Front;
    const bitmap = notes.find((n) => n.fields.Image)?.fields.Image ?? null;
    const refused = await db.importTavro('/etc/passwd', '${SECOND_USER}').catch((e) => ({ name: e.name, message: e.message }));
    return { summary, result, decks, image: (html.match(/src="([^"]+)"/) || [])[1] ?? null, bitmap, refused };
  `);
  // Three nested decks hold two notes with one card each, all in the deepest deck. The names are
  // compared in order, parent before child, while further keys in the summary are ignored.
  expect(imported.summary).toMatchObject({ filePath: target, deckCount: 3, noteCount: 2, cardCount: 2, hasMedia: true, deckNames: ['Cardiology', 'Arrhythmias', 'Atrial'] });
  // The occlusion note's bitmap, named only by a bare address, travels with the package.
  expect(imported.result).toMatchObject({ decksCreated: 3, notesInserted: 2, cardsInserted: 2, mediaExtracted: 2, warnings: [] });
  // The file was saved under the first account's id, so the imported field has to name the second
  // account; keeping the exported address would fail here.
  expect(imported.bitmap).toBe(`tavro-media://${SECOND_USER}/heart.bmp`);
  // Sorting a list of names leaves the order in which `fetchDecks` answers out of the check.
  expect(imported.decks.map((d) => d.name).sort()).toEqual(['Arrhythmias', 'Atrial', 'Cardiology']);
  expect(imported.image).toBe(`tavro-media://${SECOND_USER}/ecg.png`);
  expect(imported.refused.message).toContain('filePath must be a file chosen through the app');

  // The imported image loads in the page for the second account.
  const loaded = await page<{ width: number; height: number }>(`
    const box = document.createElement('div');
    box.id = 'tpkg-check';
    box.style.cssText = 'position:fixed;left:24px;top:24px;z-index:100000;padding:12px;background:#fff;border:2px solid #111';
    const label = document.createElement('p');
    label.textContent = 'Imported note image';
    label.style.cssText = 'margin:0 0 8px;font:16px sans-serif;color:#111';
    const img = document.createElement('img');
    box.append(label, img);
    document.body.append(box);
    await new Promise((done) => { img.onload = img.onerror = done; img.src = ${JSON.stringify(imported.image)}; });
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return { width: img.naturalWidth, height: img.naturalHeight };
  `);
  // A failed load also ends the wait, through `onerror`, and then shows as 0 by 0 instead of
  // hanging the test. The expected size is that of the canvas drawn in `makeDecks`.
  expect(loaded).toEqual({ width: 320, height: 200 });
  // This picture is placed lower than the first box, so that both can be seen in the screenshot.
  const bitmapLoaded = await page<{ width: number; height: number }>(`
    const img = document.createElement('img');
    img.style.cssText = 'position:fixed;left:24px;top:300px;z-index:100000;border:2px solid #111';
    img.id = 'tpkg-bitmap';
    document.body.append(img);
    await new Promise((done) => { img.onload = img.onerror = done; img.src = ${JSON.stringify(imported.bitmap)}; });
    return { width: img.naturalWidth, height: img.naturalHeight };
  `);
  expect(bitmapLoaded).toEqual({ width: 160, height: 100 });
  // Both elements must still be in the page here; the next step removes them.
  await screenshot('tpkg-imported-image');
  await page(`document.getElementById('tpkg-check')?.remove(); document.getElementById('tpkg-bitmap')?.remove()`);

  // A refused package reaches the page with its error class, for the screens to choose their text.
  const broken = join(work, 'exports', 'broken.tpkg');
  // A zip keeps its directory at the end, so the first 100 bytes still begin like a package but
  // can't be opened as one.
  writeFileSync(broken, readFileSync(target).subarray(0, 100));
  answerDialog(broken);
  // A summary that succeeds gives null, and reading `failure.message` then throws, so an accepted
  // file can't pass unnoticed.
  const failure = await page<{ name: string; message: string }>(
    `return PlatformBridge.db.getTavroImportSummary(null).then(() => null, (e) => ({ name: e.name, message: e.message }))`,
  );
  expect(failure.message).toMatch(/end of central directory|zip/i);
  const invalid = join(work, 'exports', 'invalid.tpkg');
  // The file does not exist yet; it is enough that it is complete before the summary call below
  // opens the dialog.
  answerDialog(invalid);
  const { default: yazl } = await import('yazl');
  // `pipe` returns the file stream, so the promise waits for that stream to close. Going on right
  // after `zip.end()` could hand the import a half-written file.
  await new Promise<void>((done, fail) => {
    const zip = new yazl.ZipFile();
    zip.addBuffer(Buffer.from('{"formatVersion":1,"exportDate":"x"}'), 'collection.json');
    // The archive itself is readable and `decks.json` is valid JSON, but it holds an object where
    // a list of rows belongs. The failure therefore comes from checking the data, not from opening
    // the zip.
    zip.addBuffer(Buffer.from('{"not":"rows"}'), 'decks.json');
    zip.end();
    zip.outputStream.pipe(createWriteStream(invalid)).on('close', () => done()).on('error', fail);
  });
  expect(
    await page(`return PlatformBridge.db.getTavroImportSummary(null).then(() => null, (e) => ({ name: e.name, message: e.message }))`),
  ).toEqual({ name: 'TpkgValidationError', message: 'Invalid .tpkg data in decks.json: expected an array, got object' });
  // Hands the backend the first account's session again, undoing the switch made for the import.
  // The expiry is counted in whole seconds, 3600 ahead of now.
  await page(`await PlatformBridge.cloudBackup.setSession({ userId: '${cloud.account.id}', accessToken: '${unsignedToken(cloud.account.id)}', refreshToken: 'r', expiresAt: ${Math.floor(Date.now() / 1000) + 3600} })`);
}, 120_000);
