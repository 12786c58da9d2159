// Row sync in the real app: one account on two computers (two user-data folders, started
// one after the other on the run's local cloud). A deck made on the first shows on the
// second's deck list once it has pulled, and a change made there comes back to the first.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

const TEST_MODE = { 'tavro-test-mode': '1' };
let app: InProcessApp;
let window: AppWindow;
/**
 * Kept apart from app because the same cloud and account serve both user-data folders across the
 * restarts.
 */
let cloud: E2eCloud;

const { page, until, navigate, shows } = createPageDriver(() => window);

/**
 * Without a folder it uses the app as first started; with one it restarts the app on that folder,
 * which stands for changing computers. The new window must be assigned before the reload, because
 * the page driver reads that variable on each call.
 */
async function startOn(userDataDir?: string): Promise<void> {
  window = userDataDir ? await app.restart({ userDataDir, storage: TEST_MODE }) : app.window;
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}

/**
 * Asks the page's database bridge, not the visible list, so it works on whatever page is open.
 */
const deckNames = () => page<string[]>(`return (await PlatformBridge.db.fetchDecks('${cloud.account.id}')).map((d) => d.name).sort()`);
/**
 * Answers the state and the number of changes still waiting to go up. Callers need both idle and
 * zero, as either alone could leave a change behind.
 */
const syncNow = () => page<{ state: string; pending: number }>(`return PlatformBridge.sync.syncNow()`);

beforeAll(async () => {
  app = await startInProcessApp({ name: 'sync' });
  cloud = app.cloud;
  await startOn();
}, 180_000);

afterAll(async () => {
  await app?.close();
});

it('brings a deck made on one computer to the other, and a change made there back', async () => {
  const user = cloud.account.id;
  await page(`await PlatformBridge.db.createDeck({ user_id: '${user}', name: 'Made on the first' })`);
  // The deck has to be in the cloud before the restart, since the first computer is not running
  // while the second one pulls.
  await until(async () => {
    const status = await syncNow();
    return status.state === 'idle' && status.pending === 0;
  }, 'the first computer pushed its deck');

  await startOn(join(app.work, 'second-computer'));
  // Signing in nudges sync, which pulls; the deck list refreshes when the rows arrive.
  await until(async () => (await deckNames()).includes('Made on the first'), 'the deck on the second computer');
  await navigate('/decks');
  await shows('Made on the first');
  // The id is looked up again by name on the second computer, so the rename acts on the row that
  // arrived there.
  const deckId = await page<string>(`return (await PlatformBridge.db.fetchDecks('${user}')).find((d) => d.name === 'Made on the first').id`);
  await page(`await PlatformBridge.db.updateDeck('${deckId}', { name: 'Renamed on the second' })`);
  await until(async () => {
    const status = await syncNow();
    return status.state === 'idle' && status.pending === 0;
  }, 'the second computer pushed its change');

  // The folder of the first start. It still holds the deck under its old name, so the new name can
  // only come from the cloud.
  await startOn(join(app.work, 'user-data'));
  await until(async () => (await deckNames()).includes('Renamed on the second'), 'the change on the first computer');
  // The old name must be gone as well, which shows that the existing row was changed and not a
  // second deck added.
  expect(await deckNames()).not.toContain('Made on the first');
});

it('shows a picture saved on one computer on the other, fetched from the cloud on first view', async () => {
  const user = cloud.account.id;
  // Back on the first computer: a card whose front shows a picture drawn here.
  await startOn(join(app.work, 'user-data'));
  // The script draws a 90 by 60 picture, saves it, and puts its address in a note's front field.
  // The address is returned because the second computer must be able to open the very same one.
  const url = await page<string>(`
    const canvas = document.createElement('canvas');
    canvas.width = 90;
    canvas.height = 60;
    const g = canvas.getContext('2d');
    g.fillStyle = '#2563eb';
    g.fillRect(0, 0, 90, 60);
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/png'));
    const db = PlatformBridge.db;
    const url = await db.saveMediaFile({ userId: '${user}', filename: 'blue square.png', buffer: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/png' });
    const deck = await db.createDeck({ user_id: '${user}', name: 'Pictures' });
    const type = await db.createNoteType({ user_id: '${user}', name: 'Basic', fields: [{ name: 'Front' }, { name: 'Back' }],
      card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] });
    await db.createNote({ user_id: '${user}', deck_id: deck.id, note_type_id: type.id, fields: { Front: 'Which colour? <img src="' + url + '">', Back: 'Blue' }, tags: [] });
    return url;`);
  await until(async () => {
    const status = await syncNow();
    return status.state === 'idle' && status.pending === 0;
  }, 'the first computer pushed the picture and its note');

  // This folder was last used before the picture existed, so it holds no copy of its own.
  await startOn(join(app.work, 'second-computer'));
  await until(async () => (await deckNames()).includes('Pictures'), 'the picture deck on the second computer');
  // decode rejects when the picture cannot be loaded, and the second handler turns that into 0. A
  // failure then shows as 0 against the drawn width of 90.
  const drawn = await page<number>(`
    const image = new Image();
    image.src = ${JSON.stringify(url)};
    return await image.decode().then(() => image.naturalWidth, () => 0);`);
  expect(drawn).toBe(90);
});
